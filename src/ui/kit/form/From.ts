// Tells a network address from an asset path: network addresses start with "http" (case-sensitive).
// Kept as the system names it: `From` (a form helper) and its misspelt `newtworkUriReg` ("network URI pattern").
export const From = {
  newtworkUriReg: /^http/,
};

/** The picture shown where a network image fails to load. */
export const FALLBACK_IMAGE = 'assets/my/logo.png';
