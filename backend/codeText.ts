// The words of a one-time code's e-mail and text message.

export interface CodeEmail {
  subject: string;
  text: string;
  html: string;
}

function minutes(lifetimeMs: number): string {
  const count = Math.max(1, Math.round(lifetimeMs / 60_000));
  return count === 1 ? '1 minute' : `${count} minutes`;
}

export function codeEmail(code: string, lifetimeMs: number): CodeEmail {
  const expiry = `It works for ${minutes(lifetimeMs)}.`;
  const ignore = 'If you didn’t ask to sign in to Vellora, you can ignore this e-mail.';
  return {
    subject: `${code} is your Vellora code`,
    text: `Your Vellora code is ${code}.\n\n${expiry} ${ignore}\n`,
    html: [
      '<!doctype html><html><body style="font-family: sans-serif; color: #1f2421">',
      '<p>Your Vellora code is</p>',
      `<p style="font-size: 28px; letter-spacing: 6px; font-weight: bold">${code}</p>`,
      `<p>${expiry}</p>`,
      `<p style="color: #6b716d">${ignore}</p>`,
      '</body></html>',
    ].join('\n'),
  };
}

export function codeSms(code: string, lifetimeMs: number): string {
  return `Your Vellora code is ${code}. It works for ${minutes(lifetimeMs)}.`;
}
