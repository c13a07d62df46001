-- Wrong codes counted per address over a longer window than one code's life, and the dev
-- mailbox, kept in the database so that every server process sharing it agrees.

alter table auth.one_time_codes
  add column if not exists window_failures integer not null default 0,
  add column if not exists window_started_at timestamptz;

create table if not exists vellora_backend.dev_mailbox (
  id bigint generated always as identity primary key,
  address text not null,
  channel text not null,
  code text not null,
  sent_at timestamptz not null
);
create index if not exists dev_mailbox_address on vellora_backend.dev_mailbox (address, id desc);

revoke all on vellora_backend.dev_mailbox from public, anon, authenticated, service_role;
