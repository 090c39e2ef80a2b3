/**
 * The route chunks a first visit to `pathname` renders, loaded together: the root layout
 * always, and the sign-in page for the locations that show it ("/" redirects there).
 */
export function firstPageChunks(pathname: string): Promise<unknown> {
  const chunks: Promise<unknown>[] = [import('./app/_layout')];
  const path = pathname.replace(/\/+$/, '') || '/';
  if (path === '/') chunks.push(import('./app/index'), import('./app/login'));
  else if (path === '/login') chunks.push(import('./app/login'));
  return Promise.all(chunks);
}
