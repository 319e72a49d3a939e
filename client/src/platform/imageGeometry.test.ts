/*
 * Checks the planned sizes by giving `planImage` a source size and a job, without any pixels. The
 * steps build on each other: lengths give the scaled size, rotation may swap its sides, the clip
 * is measured on the rotated image, and the clip's size becomes the output. The tables cover
 * lengths and the pixel limit first, then rotation and clipping are tested at the stage where each
 * one acts.
 */
import { describe, expect, it } from 'vitest'
import { CANVAS_PIXEL_LIMIT, planImage } from './imageGeometry'
import { WHOLE_IMAGE } from '@/photos/operateImage'

/**
 * With no turn and an uncut picture, `output` equals `scaled`, so the length table can read its
 * results from `output`.
 */
const whole = { rotate: 0 as const, clip: WHOLE_IMAGE }

describe('image job sizes', () => {
  it.each([
    ['4:3 landscape to a width of 900', [4000, 3000], '900px', 'auto', [900, 675]],
    ['4:3 portrait to a height of 900', [3000, 4000], 'auto', '900px', [675, 900]],
    ['a 600-pixel square grows to 900', [600, 600], 'auto', '900px', [900, 900]],
    ['both auto keep the source size', [1234, 567], 'auto', 'auto', [1234, 567]],
    ['percentages of each side', [1000, 800], '50%', '25%', [500, 200]],
    ['an unreadable length counts as auto', [1000, 500], 'wide', '250px', [500, 250]],
  ])('%s', (_, [w, h], width, height, [ow, oh]) => {
    expect(planImage({ width: w!, height: h! }, { ...whole, width, height }).output).toEqual({
      width: ow,
      height: oh,
    })
  })

  it.each([
    ['a 12-megapixel photo at full size stays as it is', [4000, 3000], 'auto', [4000, 3000]],
    ['a 24-megapixel photo at full size is brought under the limit', [6000, 4000], 'auto', [5016, 3344]],
    ['scaling a 12-megapixel photo up to 200% is capped too', [4000, 3000], '200%', [4729, 3547]],
  ])('%s', (_, [w, h], width, [ow, oh]) => {
    // Twice 4000 × 3000 is 48,000,000 pixels; the factor √(16,777,216 / 48,000,000) ≈ 0.5912 gives
    // 4729.7 × 3547.3, floored to 4729 × 3547.
    const plan = planImage({ width: w!, height: h! }, { ...whole, width, height: 'auto' })
    expect(plan.scaled).toEqual({ width: ow, height: oh })
    // Both sides are rounded down after the shrink, as rounding up could push the product back
    // over the limit.
    expect(plan.scaled.width * plan.scaled.height).toBeLessThanOrEqual(CANVAS_PIXEL_LIMIT)
  })

  it.each([
    [90, { width: 675, height: 900 }],
    [180, { width: 900, height: 675 }],
    [270, { width: 675, height: 900 }],
  ] as const)('rotation by %d turns the scaled image', (rotate, output) => {
    const plan = planImage(
      { width: 4000, height: 3000 },
      { width: '900px', height: 'auto', rotate, clip: WHOLE_IMAGE },
    )
    // The requested 900 applies to the width before the turn, so `scaled` is the same for each
    // angle.
    expect(plan.scaled).toEqual({ width: 900, height: 675 })
    expect(plan.output).toEqual(output)
  })

  it('clips in percent of the image after scaling and rotation', () => {
    const plan = planImage(
      { width: 4000, height: 3000 },
      {
        width: '900px',
        height: 'auto',
        rotate: 90,
        clip: { top: '50%', left: '10%', width: '50%', height: '50%' },
      },
    )
    // Rotated: 675 wide, 900 high.
    expect(plan.clip).toEqual({ x: 68, y: 450, width: 338, height: 450 })
  })

  it('keeps a clip reaching past the edge inside the image', () => {
    const plan = planImage(
      { width: 100, height: 100 },
      {
        width: 'auto',
        height: 'auto',
        rotate: 0,
        clip: { top: '80%', left: '80%', width: '50%', height: '50%' },
      },
    )
    // The position is kept and the size gives way: 50 is cut to 100 − 80 = 20.
    expect(plan.clip).toEqual({ x: 80, y: 80, width: 20, height: 20 })
  })
})
