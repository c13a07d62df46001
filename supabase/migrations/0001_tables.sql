-- The app's tables: circles of entries with their notes, each user's family graph, the
-- connections between users, profiles and invites. Every id the app makes is a random UUID.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text check (char_length(display_name) <= 80)
);

create table public.relative_nodes (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  name text not null check (char_length(name) <= 120),
  -- A linked user leaving the app leaves the relative in the graph, no longer linked.
  linked_user_id uuid references auth.users (id) on delete set null,
  is_self boolean not null default false,
  -- Insertion order: "the first node" of an owner is the oldest one.
  created_at timestamptz not null default clock_timestamp()
);

create index relative_nodes_owner_idx on public.relative_nodes (owner_id, created_at);
create index relative_nodes_linked_user_idx on public.relative_nodes (linked_user_id);
create unique index relative_nodes_one_self_idx on public.relative_nodes (owner_id) where is_self;

create table public.relation_edges (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  -- A node takes its edges with it.
  from_node uuid not null references public.relative_nodes (id) on delete cascade,
  to_node uuid not null references public.relative_nodes (id) on delete cascade,
  relation text not null check (
    relation in ('mother', 'father', 'sibling', 'spouse', 'child', 'cousin', 'aunt_uncle', 'in_law', 'other')
  ),
  detail text check (char_length(detail) <= 60)
);

create index relation_edges_owner_idx on public.relation_edges (owner_id);
create index relation_edges_from_idx on public.relation_edges (from_node);
create index relation_edges_to_idx on public.relation_edges (to_node);

create table public.entries (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  category text not null default 'direct' check (category in ('direct', 'family')),
  name text not null check (char_length(name) <= 120),
  role text not null check (char_length(role) <= 80),
  phone text,
  visibility text not null default 'private' check (visibility in ('private', 'family')),
  -- Deleting the connector keeps the entry; it then shows its stored description.
  connector_node_id uuid references public.relative_nodes (id) on delete set null,
  connector_relation_to_contact text check (char_length(connector_relation_to_contact) <= 60),
  fallback_description text,
  imported_from_name text,
  -- No foreign key: a copy outlives the entry (and the account) it was copied from.
  imported_from_entry_id uuid,
  created_at timestamptz not null default now()
);

create index entries_owner_visibility_idx on public.entries (owner_id, visibility);
create index entries_connector_idx on public.entries (connector_node_id);
-- One copy per source entry and importer, so a repeated import finds the first copy.
create unique index entries_one_copy_idx on public.entries (owner_id, imported_from_entry_id)
  where imported_from_entry_id is not null;

create table public.notes (
  id uuid primary key default gen_random_uuid(),
  -- A note goes with its entry.
  entry_id uuid not null references public.entries (id) on delete cascade,
  -- No foreign key: notes copied into a relative's circle keep their author after that
  -- author's account is gone.
  author_id uuid not null,
  author_name text not null,
  rating integer check (rating between 1 and 5),
  body text not null default '' check (char_length(body) <= 4000),
  source text not null default 'typed' check (source in ('typed', 'voice')),
  noted_at timestamptz not null default now()
);

create index notes_entry_idx on public.notes (entry_id);

create table public.connections (
  id uuid primary key default gen_random_uuid(),
  user_a uuid not null references auth.users (id) on delete cascade,
  user_b uuid not null references auth.users (id) on delete cascade,
  -- What user a calls user b (b is a's ⟨relation⟩), and what b calls a.
  relation_a_to_b text not null check (
    relation_a_to_b in ('mother', 'father', 'sibling', 'spouse', 'child', 'cousin', 'aunt_uncle', 'in_law', 'other')
  ),
  relation_b_to_a text not null check (
    relation_b_to_a in ('mother', 'father', 'sibling', 'spouse', 'child', 'cousin', 'aunt_uncle', 'in_law', 'other')
  ),
  connected_at timestamptz not null default now(),
  status text not null default 'active' check (status in ('active', 'disconnected')),
  check (user_a <> user_b)
);

create index connections_user_a_idx on public.connections (user_a, status);
create index connections_user_b_idx on public.connections (user_b, status);
-- At most one active connection per pair of users, whichever side invited.
create unique index connections_one_active_pair_idx on public.connections (
  least(user_a, user_b),
  greatest(user_a, user_b)
) where status = 'active';

create table public.invites (
  id uuid primary key default gen_random_uuid(),
  -- Made by the server on insert (see the invite trigger), whatever the client sends.
  token text not null unique check (token ~ '^[A-Za-z0-9]{20,128}$'),
  inviter_id uuid not null references auth.users (id) on delete cascade,
  relative_node_id uuid not null references public.relative_nodes (id) on delete cascade,
  -- What the inviter proposes the invitee is to them.
  proposed_relation text not null check (
    proposed_relation in ('mother', 'father', 'sibling', 'spouse', 'child', 'cousin', 'aunt_uncle', 'in_law', 'other')
  ),
  proposed_detail text check (char_length(proposed_detail) <= 60),
  status text not null default 'pending' check (status in ('pending', 'accepted', 'revoked')),
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);

create index invites_inviter_idx on public.invites (inviter_id, status, created_at desc);
create index invites_node_idx on public.invites (relative_node_id);
