import { describe, expect, it } from 'vitest';
import { partialPath, planJob } from './transcode';

describe('planJob', () => {
  it('finds every input and the output, and writes to a partial file beside the output', () => {
    const job = planJob(['-i', 'file:///c/a.mp4', '-i', '/c/b.wav', '-map', '0:v', '-map', '1:a', 'file:///c/o.mov']);
    expect(job.inputs).toEqual([1, 3]);
    expect(job.output).toBe(8);
    expect(job.target).toBe('/c/o.mov');
    expect(job.partial).toBe('/c/.o.partial.mov');
    expect(job.args).toEqual(['-i', '/c/a.mp4', '-i', '/c/b.wav', '-map', '0:v', '-map', '1:a', '/c/.o.partial.mov']);
  });

  it.each([[[]], [['-i', '/c/a.mp4']], [['-i', '/c/a.mp4', '-y']], [['-i']]])('refuses %j', (args) => {
    expect(() => planJob(args)).toThrow(/without an output/);
  });
});

it.each([
  ['/c/x-h264.mov', '/c/.x-h264.partial.mov'],
  ['/c/noext', '/c/.noext.partial'],
  ['/c/.hidden', '/c/..hidden.partial'],
])('partialPath(%s) is %s', (path, partial) => {
  expect(partialPath(path)).toBe(partial);
});
