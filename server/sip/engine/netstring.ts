/** Netstrings ("<length>:<bytes>,"), the framing of baresip's ctrl_tcp. */
export function encodeNetstring(text: string): Buffer {
  const body = Buffer.from(text);
  return Buffer.concat([Buffer.from(`${body.length}:`), body, Buffer.from(',')]);
}

const MAX_LENGTH = 1024 * 1024;

/** Splits a byte stream into messages; throws on a malformed frame (the stream cannot be trusted after it). */
export class NetstringReader {
  private buffer: Buffer = Buffer.alloc(0);

  push(chunk: Buffer): string[] {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    const out: string[] = [];
    for (;;) {
      const colon = this.buffer.indexOf(0x3a);
      if (colon < 0) {
        if (this.buffer.length > 10) throw new Error('netstring: no length prefix');
        return out;
      }
      const digits = this.buffer.toString('latin1', 0, colon);
      if (!/^(0|[1-9]\d{0,9})$/.test(digits) || Number(digits) > MAX_LENGTH) throw new Error('netstring: bad length');
      const end = colon + 1 + Number(digits);
      if (this.buffer.length < end + 1) return out;
      if (this.buffer[end] !== 0x2c) throw new Error('netstring: missing comma');
      out.push(this.buffer.toString('utf8', colon + 1, end));
      this.buffer = this.buffer.subarray(end + 1);
    }
  }
}
