// For the benchmark pages: a body read chunk by chunk in script, as any reader of the bytes does.
export async function readInScript(res: Response): Promise<Blob> {
  const reader = res.body!.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  return new Blob(parts);
}
