-- Ended sessions, caller limits and spent codes: what the server checks on every request and
-- keeps per caller, in the database so that every server process sharing it agrees.

-- A token is refused once its session has ended (signed out, or ended by a refresh token used
-- twice): the request's first statement calls this, as the server's own login, and it raises
-- rather than answering false, so that no request can go on without it.
create or replace function vellora_backend.require_session(p_session text, p_user text)
returns boolean
language plpgsql
set search_path = pg_catalog
as $$
begin
  if p_session = '' then
    return true;
  end if;
  if p_session !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
     or p_user !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
     or not exists (
       select 1 from auth.sessions where id = p_session::uuid and user_id = p_user::uuid
     ) then
    raise exception 'JWT session has ended' using errcode = 'PT401';
  end if;
  return true;
end
$$;
revoke all on function vellora_backend.require_session(text, text) from public;

-- What one caller (an address asking without a session) did within a window: codes sent and
-- wrong codes tried. A row is replaced once its window is over.
create table if not exists auth.caller_limits (
  caller text not null,
  kind text not null,
  window_started_at timestamptz not null,
  count integer not null,
  primary key (caller, kind)
);
create index if not exists caller_limits_window on auth.caller_limits (window_started_at);
create index if not exists one_time_codes_expires on auth.one_time_codes (expires_at);

revoke all on auth.caller_limits from public, anon, authenticated, service_role;
