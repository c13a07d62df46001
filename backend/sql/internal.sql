-- The backend's own state: applied migrations, one-time codes, sessions and refresh tokens.
-- No request role is granted anything here; only the server's own connection reads it.

create table if not exists auth.one_time_codes (
  address text primary key,
  code_hash text not null,
  salt text not null,
  create_user boolean not null,
  sent_at timestamptz not null,
  expires_at timestamptz not null,
  failed_attempts integer not null default 0,
  consumed_at timestamptz
);

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null
);
create index if not exists sessions_user_id on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  created_at timestamptz not null,
  used_at timestamptz
);
create index if not exists refresh_tokens_session_id on auth.refresh_tokens (session_id);

revoke all on auth.one_time_codes, auth.sessions, auth.refresh_tokens
  from public, anon, authenticated, service_role;

-- A server login that is not a superuser needs the request roles to switch into them. One that
-- was given them already (it cannot grant them to itself without the admin option) keeps them.
do $$
declare
  request_role text;
begin
  if not (select rolsuper from pg_roles where rolname = current_user) then
    foreach request_role in array array['anon', 'authenticated', 'service_role'] loop
      if not pg_has_role(current_user, request_role, 'member') then
        execute format('grant %I to %I', request_role, current_user);
      end if;
    end loop;
  end if;
end
$$;
