// Both builds are served by the same code (the stand-in's file server, gzip on), so
// neither gets a faster server than the other; the app also gets its stand-in API.
import { createStandIn } from '../../stand-in/server.mjs';

export async function serve(dir) {
  const server = await createStandIn({ staticRoot: dir, gzip: true });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}
