// Compiled by `npm run typecheck`, never run or bundled. Should the generated row types lose
// their grip (a column typed loosely, a rule of the generator broken), an expectation below
// goes unused or fails, and so does the check.
import type { Database } from './databaseTypes';

type Tables = Database['public']['Tables'];
type Functions = Database['public']['Functions'];

// An invite's token, state and times are set by the server's trigger, whatever is sent.
export const inviteToSend: Tables['invites']['Insert'] = {
  inviter_id: 'u1',
  relative_node_id: 'n1',
  proposed_relation: 'sibling',
};

// @ts-expect-error: an entry needs a name, which has no default
export const entryWithoutName: Tables['entries']['Insert'] = { owner_id: 'u1', role: 'Dentist' };

// @ts-expect-error: the column's check allows only 'direct' and 'family'
export const unknownCategory: Tables['entries']['Row']['category'] = 'friend';

// @ts-expect-error: the relation is one of the app's nine
export const unknownRelation: Tables['relation_edges']['Row']['relation'] = 'neighbour';

export const noPhone: Tables['entries']['Row']['phone'] = null;
// @ts-expect-error: the name is not null
export const noName: Tables['entries']['Row']['name'] = null;

// A defaulted argument may be left out, and any argument may be null.
export const importArgs: Functions['import_entry']['Args'] = {
  p_entry_id: 'e1',
  p_keep_notes: true,
  p_share: null,
};

declare const routeRow: Functions['shared_entry_routes']['Returns'][number];
// @ts-expect-error: a column a function returns may come back null
export const routeEntry: string = routeRow.entry_id;

// @ts-expect-error: functions no request role may run are not offered
export const hiddenFunction: Functions['owner_routes'] = { Args: {}, Returns: [] };
