// System paths: reports.
export function register(router) {
  router.post('/system/sendreport', () => ({ code: 200, message: 'ok' }));
}
