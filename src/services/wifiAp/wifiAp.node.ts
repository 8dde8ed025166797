// A computer has no step that joins a node's access point (it is on the node's network already,
// or not): in Node the channel reaches the dev host's virtual access point over HTTP, which is how
// tools and tests drive the same calls the browser makes.

import { VIRTUAL_AP_PATH, VIRTUAL_AP_TOKEN_HEADER, type VirtualApPost } from './virtualAp';

/** Posts to the virtual access point of the dev host at `baseUrl` (e.g. "http://127.0.0.1:8080/"). */
export function virtualApPost(baseUrl: string, token: string): VirtualApPost {
  return async (call, body) => {
    const response = await fetch(new URL(`${VIRTUAL_AP_PATH}/${call}`, baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [VIRTUAL_AP_TOKEN_HEADER]: token },
      body: JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  };
}
