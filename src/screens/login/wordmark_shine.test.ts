/*
 * Checks the slices that shineSlices computes, without drawing anything: that they tile the word,
 * that each lights once inside the sweep, and that their peaks run from left to right. litFrames
 * turns the keyframe records into [percent, opacity] pairs for the timing tests.
 */
import { shineSlices } from './login_screen';

const percent = (key: string) => Number(key.replace('%', ''));

function litFrames(width: number) {
  return shineSlices(width).map((slice) => {
    // Keys such as '55.00%' are not integer-like, so Object.entries keeps the order in which
    // shineSlices inserted them.
    const frames = Object.entries(slice.animation.animationName).map(([at, f]) => [percent(at), f.opacity]);
    return { slice, frames };
  });
}

// 120 divides into 40 full slices, while 333.5 leaves a last one only 0.5 wide.
test.each([120, 333.5])('slices of a %p-wide word cover it edge to edge without gaps', (width) => {
  const slices = shineSlices(width);
  expect(slices[0].left).toBe(0);
  for (let i = 1; i < slices.length; i += 1) {
    expect(slices[i].left).toBeCloseTo(slices[i - 1].left + slices[i - 1].width);
  }
  const last = slices[slices.length - 1];
  expect(last.left + last.width).toBeCloseTo(width);
});

test('each slice is dark at the start and end of the cycle and lit once, within the first 55 %', () => {
  for (const { slice, frames } of litFrames(300)) {
    expect(frames[0]).toEqual([0, 0]);
    expect(frames[frames.length - 1]).toEqual([100, 0]);
    const peaks = frames.filter(([, opacity]) => opacity === 1);
    expect(peaks).toHaveLength(1);
    const times = frames.map(([at]) => at);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // Only opacity moves: the slices never change place or size.
    expect(
      Object.values(slice.animation.animationName).every((f) => Object.keys(f).join() === 'opacity'),
    ).toBe(true);
    // The frame before '100%' ends the fade-out.
    const lastLit = frames[frames.length - 2][0];
    expect(lastLit).toBeLessThanOrEqual(55.01);
  }
});

test('the band sweeps from left to right', () => {
  const peakTimes = litFrames(300).map(({ frames }) => frames.find(([, o]) => o === 1)![0]);
  for (let i = 1; i < peakTimes.length; i += 1) expect(peakTimes[i]).toBeGreaterThan(peakTimes[i - 1]);
});
