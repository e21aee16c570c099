/** Builds WAV files for tests: a sine tone in the given sample format. */
export interface WavSpec {
  rate?: number;
  channels?: number;
  bits?: number;
  /** 1 PCM, 3 float, 0xfffe extensible (PCM inside), anything else as given. */
  format?: number;
  seconds?: number;
}

export function makeWav({ rate = 16000, channels = 1, bits = 16, format = 1, seconds = 0.5 }: WavSpec = {}): Buffer {
  // The defaults give 8000 frames, and at two bytes a sample 16000 bytes of data.
  const frames = Math.round(rate * seconds);
  const width = bits / 8;
  const data = Buffer.alloc(frames * channels * width);
  for (let i = 0; i < frames; i++) {
    const v = Math.sin((2 * Math.PI * 440 * i) / rate) * 0.5;
    for (let c = 0; c < channels; c++) {
      // Channels are interleaved within a frame: in 16-bit stereo, frame 3, channel 1 starts at (3
      // * 2 + 1) * 2 = 14.
      const o = (i * channels + c) * width;
      // Writes four bytes whatever the width, so format 3 needs bits set to 32; with the default
      // 16 the last write would pass the end of the buffer and throw.
      if (format === 3) data.writeFloatLE(v, o);
      else if (width === 1) data[o] = Math.round(v * 127) + 128;
      else if (width === 2) data.writeInt16LE(Math.round(v * 32767), o);
      else if (width === 3) data.writeIntLE(Math.round(v * 8388607), o, 3);
      else data.writeInt32LE(Math.round(v * 2147483647), o);
    }
  }
  const extensible = format === 0xfffe;
  const fmt = Buffer.alloc(extensible ? 40 : 16);
  fmt.writeUInt16LE(format, 0);
  fmt.writeUInt16LE(channels, 2);
  fmt.writeUInt32LE(rate, 4);
  fmt.writeUInt32LE(rate * channels * width, 8);
  fmt.writeUInt16LE(channels * width, 12);
  fmt.writeUInt16LE(bits, 14);
  if (extensible) {
    // Counts the extension bytes after this two-byte field: 18 + 22 makes the 40 allocated above.
    fmt.writeUInt16LE(22, 16);
    fmt.writeUInt16LE(bits, 18);
    fmt.writeUInt16LE(1, 24); // KSDATAFORMAT_SUBTYPE_PCM begins with 0x0001
  }
  const chunk = (id: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'latin1');
    head.writeUInt32LE(body.length, 4);
    // RIFF chunks start on even offsets, so an odd body gets a zero byte that its length field
    // leaves out.
    return Buffer.concat([head, body, body.length & 1 ? Buffer.alloc(1) : Buffer.alloc(0)]);
  };
  // The RIFF length covers the WAVE tag and both chunks: 4 + 24 + 16008 = 16036 with the defaults,
  // in a file of 16044 bytes.
  const body = Buffer.concat([Buffer.from('WAVE', 'latin1'), chunk('fmt ', fmt), chunk('data', data)]);
  return Buffer.concat([chunk('RIFF', body)]);
}

/** A multipart/form-data body as the recorder sends it. */
export function uploadForm(parts: { descript?: string; file?: string; voice?: { filename: string; content: Buffer } }) {
  const boundary = '----zumbrel' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  const text = (name: string, value: string) =>
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  // An empty string is still sent as an empty field; only undefined leaves the part out.
  if (parts.descript !== undefined) text('descript', parts.descript);
  if (parts.file !== undefined) text('file', parts.file);
  if (parts.voice) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="voice"; filename="${parts.voice.filename}"\r\n` +
          'Content-Type: audio/wav\r\n\r\n',
      ),
      parts.voice.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export function isMp3(buf: Buffer): boolean {
  // Tests the eleven set bits that open an MPEG audio frame: 0xff 0xfb passes, while a file that
  // begins with an ID3 tag does not.
  return buf.length > 4 && buf[0] === 0xff && (buf[1]! & 0xe0) === 0xe0;
}
