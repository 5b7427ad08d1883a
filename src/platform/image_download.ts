// What the image cache takes from the network: a request for an address, and a reply read as an image
// (an image type and a body that is not empty), or an `ImageLoadError` that the view shows as its
// placeholder. An abort passes through as it came, so a caller that gave up is not told of a failure.

/** Why an image could not be loaded (the view shows its placeholder). */
export class ImageLoadError extends Error {
  override readonly name = "ImageLoadError";
}

export type ImageFetch = (address: string, init: RequestInit) => Promise<Response>;

export function isImageType(type: string): boolean {
  return type.trim().toLowerCase().startsWith("image/");
}

export function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

export function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The image load was aborted", "AbortError");
}

/** The address without its query, for logs: a query may carry a signature. */
export function describe(address: string): string {
  const url = new URL(address);
  return `${url.origin}${url.pathname}`;
}

export async function readImage(response: Response): Promise<Blob> {
  const type = (response.headers.get("Content-Type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  if (!isImageType(type)) throw new ImageLoadError(`reply is not an image (${type || "no content type"})`);
  let blob: Blob;
  try {
    blob = await response.blob();
  } catch (error) {
    if (isAbort(error)) throw error;
    throw new ImageLoadError("image download broke off", { cause: error });
  }
  if (blob.size === 0) throw new ImageLoadError("reply has an empty body");
  return blob.type ? blob : new Blob([blob], { type });
}

export async function requestImage(
  fetchImpl: ImageFetch,
  address: string,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<Response> {
  try {
    // Our own index decides freshness; the engine's HTTP cache would only keep a second copy.
    return await fetchImpl(address, { headers, signal, cache: "no-store" });
  } catch (error) {
    if (signal.aborted || isAbort(error)) throw error;
    throw new ImageLoadError("image could not be downloaded", { cause: error });
  }
}

/** A full download that must give an image. */
export async function downloadImage(
  fetchImpl: ImageFetch,
  address: string,
  signal: AbortSignal,
): Promise<{ headers: Headers; blob: Blob }> {
  const response = await requestImage(fetchImpl, address, {}, signal);
  if (!response.ok || response.status === 206) {
    throw new ImageLoadError(`image reply has status ${response.status}`);
  }
  return { headers: response.headers, blob: await readImage(response) };
}
