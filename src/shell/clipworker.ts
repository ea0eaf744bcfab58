// Fetches clips for the page, off its main thread: there, each request and its reply cost a slow
// tablet a few ms, in the warm-up's tasks and in a tap's. The page decodes what comes back.
// A classic script, not a module, so that every engine that runs workers runs it.

/** Asked: an absolute URL. Answered: the same, with its status and body, or no status when the network failed. */
interface Ask {
  readonly id: number;
  readonly url: string;
}

onmessage = async (event: MessageEvent<Ask>) => {
  const { id, url } = event.data;
  try {
    const response = await fetch(url);
    if (!response.ok) {
      postMessage({ id, url, status: response.status });
      return;
    }
    const data = await response.arrayBuffer();
    postMessage({ id, url, status: response.status, data }, [data]);
  } catch {
    // No network, or it dropped mid-file.
    postMessage({ id, url });
  }
};
