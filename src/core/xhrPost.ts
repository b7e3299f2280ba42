// A form sent by XMLHttpRequest, the one sender on both platforms that reports how much of the
// body has gone out.

export type UploadWatch = {
  /** Bytes of the request body sent so far, of the total. */
  onProgress?: (sent: number, total: number) => void;
  /** Aborting it ends the upload; the promise then rejects. */
  signal?: AbortSignal;
};

export type UploadReply = { status: number; text: string };

/** Posts `form`; resolves with any answer, rejects only when none came. */
export function xhrPost(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  watch: UploadWatch = {},
): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const { signal, onProgress } = watch;
    if (signal?.aborted) {
      reject(new Error('upload aborted'));
      return;
    }
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const settle = () => signal?.removeEventListener('abort', abort);
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress?.(event.loaded, event.total);
    };
    xhr.onload = () => {
      settle();
      resolve({ status: xhr.status, text: xhr.responseText ?? '' });
    };
    xhr.onerror = () => {
      settle();
      reject(new Error('upload failed without an answer'));
    };
    xhr.onabort = () => {
      settle();
      reject(new Error('upload aborted'));
    };
    signal?.addEventListener('abort', abort, { once: true });
    xhr.send(form);
  });
}
