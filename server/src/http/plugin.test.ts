// @vitest-environment node
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { plugin } from './plugin'

describe('plugin', () => {
  it('fails the start when its declarations throw, as an async plugin would', async () => {
    const app = Fastify()
    // The second get() throws at once, inside the promise made by plugin(). That turns the throw
    // into a rejection, which awaiting register() passes on.
    const twice = plugin((a) => {
      a.get('/x', () => 'one')
      a.get('/x', () => 'two')
    })
    await expect(app.register(twice)).rejects.toThrow(/already declared/)
  })

  it('hands over its options and keeps its prefix', async () => {
    const app = Fastify()
    await app.register(
      plugin<{ word: string }>((a, opts) => {
        a.get('/', () => ({ word: opts.word }))
      }),
      { prefix: '/p', word: 'halo' },
    )
    // A `/` route under a prefix also answers at the prefix without the slash.
    expect((await app.inject('/p')).json()).toEqual({ word: 'halo' })
    await app.close()
  })
})
