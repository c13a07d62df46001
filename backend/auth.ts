// The `/auth/v1` subset the client uses: one-time-code sign-in, sessions with rotating refresh
// tokens, and the user endpoint, each route served by the module of its concern.
import { authError, authJson } from './authReplies';
import type { Reply, Request } from './http';
import type { ChannelSenders } from './mailbox';
import { type CodeConfig, codeEndpoints } from './oneTimeCodes';
import { type SessionConfig, sessionEndpoints } from './sessions';

export type AuthConfig = SessionConfig & Omit<CodeConfig, 'startSession'>;

/** `GET /settings` as the hosted service answers it: which ways of signing in work here. */
function settingsReply(senders: ChannelSenders): Reply {
  return authJson(200, {
    external: { email: senders.email !== null, phone: senders.sms !== null },
    disable_signup: false,
    mailer_autoconfirm: false,
    phone_autoconfirm: false,
    sms_provider: senders.sms !== null ? 'webhook' : '',
    saml_enabled: false,
  });
}

export function createAuth(config: AuthConfig) {
  const sessions = sessionEndpoints(config);
  const codes = codeEndpoints({ ...config, startSession: sessions.startSession });

  const routes: Record<string, (request: Request) => Promise<Reply>> = {
    'POST /otp': codes.sendCode,
    'POST /verify': codes.verifyCode,
    'POST /token': sessions.refresh,
    'GET /user': sessions.currentUser,
    'POST /logout': sessions.logout,
    'GET /settings': () => Promise.resolve(settingsReply(config.senders)),
  };

  return {
    handle(request: Request): Promise<Reply> {
      const route = routes[`${request.method} ${request.path}`];
      if (!route) return Promise.resolve(authError(404, 'not_found', 'Not found'));
      return route(request);
    },
  };
}
