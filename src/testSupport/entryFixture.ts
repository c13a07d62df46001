// Tests only: an entry with plain defaults, so a test names just the fields it is about.
import type { Entry } from '@/core/records';

export function makeEntry(fields: Partial<Entry> & Pick<Entry, 'id'>): Entry {
  return {
    owner_id: 'u1',
    category: 'direct',
    name: 'Someone',
    role: 'Plumber',
    phone: null,
    visibility: 'private',
    connector_node_id: null,
    connector_relation_to_contact: null,
    fallback_description: null,
    imported_from_name: null,
    imported_from_entry_id: null,
    created_at: '2024-01-01T00:00:00.000Z',
    notes: [],
    ...fields,
  };
}
