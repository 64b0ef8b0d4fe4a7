// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fuelForm, given, postForm, signIn, testApp } from './testing'
import { addDays, Clock, indoDate } from './time'
import { loadSettings, machineTimeZone } from './settings'

// The import of ./testing sets process.env.TZ to UTC, and getHours reads the machine's zone, so
// 12:00Z must give 12. On a machine in the branch's own zone, the cases below could pass through
// the machine's offset instead of the clock's.
describe('the branch clock', () => {
  it('runs on a UTC machine', () => {
    expect(new Date('2026-03-05T12:00:00Z').getHours()).toBe(12)
  })

  // The zones are 8, 7 and 9 hours ahead of UTC. 16:30Z plus 8 hours passes midnight and must read
  // 00:30 of the next day, not 24:30; 23:59:59Z plus 9 carries the year over as well.
  it.each([
    ['2026-03-05T03:21:00Z', 'Asia/Makassar', '2026-03-05 11:21:00'],
    ['2026-03-05T16:30:00Z', 'Asia/Makassar', '2026-03-06 00:30:00'],
    ['2026-03-05T16:30:00Z', 'Asia/Jakarta', '2026-03-05 23:30:00'],
    ['2026-12-31T23:59:59Z', 'Asia/Jayapura', '2027-01-01 08:59:59'],
  ])('%s is %s in %s', (instant, zone, moment) => {
    const c = new Clock(zone, () => new Date(instant))
    expect(c.moment()).toBe(moment)
    expect(c.today()).toBe(moment.slice(0, 10))
  })

  it('takes the machine’s zone unless STANDIN_TIME_ZONE names one; a set start moment only under the test control', () => {
    const at = '2026-12-25T20:00:00Z'
    expect(loadSettings({ TZ: 'UTC' }, '/nonexistent/.env')).toMatchObject({
      timeZone: machineTimeZone(),
      testStartMs: null,
    })
    // The start moment is given here without STANDIN_TEST_CONTROL, so it has to stay null.
    expect(
      loadSettings({ STANDIN_TIME_ZONE: 'Asia/Makassar', STANDIN_TEST_NOW: at }, '/nonexistent/.env'),
    ).toMatchObject({
      timeZone: 'Asia/Makassar',
      testStartMs: null,
    })
    expect(
      loadSettings({ STANDIN_TEST_CONTROL: '1', STANDIN_TEST_NOW: at }, '/nonexistent/.env').testStartMs,
    ).toBe(Date.parse(at))
  })

  it('adds calendar days across months and years', () => {
    expect(addDays('2026-12-30', 3)).toBe('2027-01-02')
    // Day 1 minus 1 is day 0 of March, which Date.UTC turns into the last day of February, the
    // 29th in the leap year 2024.
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29')
  })
})

describe('a day in the branch zone, whatever the machine’s', () => {
  let app: FastifyInstance
  const branch = new Clock('Asia/Makassar')
  beforeAll(async () => {
    app = await testApp({ timeZone: 'Asia/Makassar' })
  })
  afterAll(() => app.close())

  it('seeds the branch’s today and shows it on home', async () => {
    expect(app.rutevo.runtime.day).toBe(branch.today())
    const auth = await signIn(app)
    const r = await app.inject({
      method: 'GET',
      url: `/api/home?date=${branch.today()}&pegawai=1042`,
      headers: auth,
    })
    expect(r.json().data.surat.length).toBeGreaterThan(0)
  })

  it('stores and shows a new request in branch time, above the older ones', async () => {
    const auth = await signIn(app)
    // A request of an hour ago, written in branch time.
    const older = given.fuelRequest(app, {
      status: 2,
      vehicle: 3,
      createdAt: branch.moment(new Date(Date.now() - 3_600_000)),
    })
    // indoDate drops the seconds, so its text holds for one minute. Taking the text for now and
    // for a minute later allows the minute to turn before the row is stored.
    const before = [branch.moment(), branch.moment(new Date(Date.now() + 60_000))].map((m) => indoDate(m))
    const made = await postForm(app, '/api/pengajuan/bbm', auth, fuelForm())
    expect(made.statusCode, made.body).toBe(200)
    const list = (await app.inject({ method: 'GET', url: '/api/pengajuan/bbm', headers: auth })).json().data
    const ids = list.map((f: { id: number }) => f.id)
    // A smaller index is nearer the top. A new row stamped in UTC would read seven hours before
    // the older one.
    expect(ids.indexOf(made.json().data.id)).toBeLessThan(ids.indexOf(older))
    expect(before).toContain(list[ids.indexOf(made.json().data.id)].tanggal)
  })
})
