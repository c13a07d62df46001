// Phones draw their own focus indicator; the web's is set in focusRing.web.ts.
export {};
