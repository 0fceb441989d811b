// The public name of the proxy test's site, shared by its config (the browser's address) and the test.
export const PROXY_SITE = 'velto.test';
