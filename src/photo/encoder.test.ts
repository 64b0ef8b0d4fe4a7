import { describe, expect, it } from 'vitest'
import { laneCount, MAX_LANES } from './encoder'

const GB = 2 ** 30

describe('how many encodings run at once', () => {
  it.each([
    { name: 'memory unknown', w: 4000, h: 3000, mem: undefined, cores: 8, lanes: 1 },
    { name: 'small picture', w: 1200, h: 1600, mem: 8 * GB, cores: 8, lanes: 1 },
    { name: '12 MP on 8 GB, 8 cores', w: 4000, h: 3000, mem: 8 * GB, cores: 8, lanes: MAX_LANES },
    { name: '12 MP on 4 GB', w: 4000, h: 3000, mem: 4 * GB, cores: 8, lanes: 4 },
    { name: '12 MP on 2 GB', w: 4000, h: 3000, mem: 2 * GB, cores: 8, lanes: 2 },
    { name: '12 MP on 1 GB', w: 4000, h: 3000, mem: 1 * GB, cores: 8, lanes: 1 },
    { name: '12 MP on 2 cores', w: 4000, h: 3000, mem: 8 * GB, cores: 2, lanes: 1 },
    { name: '12 MP on 3 cores', w: 4000, h: 3000, mem: 8 * GB, cores: 3, lanes: 2 },
    { name: '48 MP on 8 GB', w: 8000, h: 6000, mem: 8 * GB, cores: 8, lanes: 2 },
    { name: '48 MP on 4 GB', w: 8000, h: 6000, mem: 4 * GB, cores: 8, lanes: 1 },
  ])('$name: $lanes', ({ w, h, mem, cores, lanes }) => {
    expect(laneCount(w, h, { memoryBytes: mem, cores })).toBe(lanes)
  })
})
