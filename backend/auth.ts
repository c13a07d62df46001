// The `/auth/v1` subset the client uses: one-time-code sign-in, sessions with rotating refresh
// tokens, and the user endpoint, each route served by the module of its concern.
import { authError } from './authReplies';
import type { Reply, Request } from './http';
import { type CodeConfig, codeEndpoints } from './oneTimeCodes';
import { type SessionConfig, sessionEndpoints } from './sessions';

export type AuthConfig = SessionConfig & Omit<CodeConfig, 'startSession'>;

export function createAuth(config: AuthConfig) {
  const sessions = sessionEndpoints(config);
  const codes = codeEndpoints({ ...config, startSession: sessions.startSession });

  const routes: Record<string, (request: Request) => Promise<Reply>> = {
    'POST /otp': codes.sendCode,
    'POST /verify': codes.verifyCode,
    'POST /token': sessions.refresh,
    'GET /user': sessions.currentUser,
    'POST /logout': sessions.logout,
  };

  return {
    handle(request: Request): Promise<Reply> {
      const route = routes[`${request.method} ${request.path}`];
      if (!route) return Promise.resolve(authError(404, 'not_found', 'Not found'));
      return route(request);
    },
  };
}
