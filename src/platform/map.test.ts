import { describe, expect, it } from 'vitest'
import { mapboxRequestUrl, styleAddress } from './map'

const T = 'pk.test-token'

describe('mapbox request transform', () => {
  it.each([
    [
      'mapbox://styles/mapbox/streets-v11',
      'https://api.mapbox.com/styles/v1/mapbox/streets-v11?access_token=pk.test-token',
    ],
    [
      'mapbox://sprites/mapbox/streets-v11@2x.json',
      'https://api.mapbox.com/styles/v1/mapbox/streets-v11/sprite@2x.json?access_token=pk.test-token',
    ],
    [
      'mapbox://sprites/mapbox/streets-v11.png',
      'https://api.mapbox.com/styles/v1/mapbox/streets-v11/sprite.png?access_token=pk.test-token',
    ],
    [
      'mapbox://fonts/mapbox/DIN%20Offc%20Pro%20Medium/0-255.pbf',
      'https://api.mapbox.com/fonts/v1/mapbox/DIN%20Offc%20Pro%20Medium/0-255.pbf?access_token=pk.test-token',
    ],
    [
      'mapbox://mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2',
      'https://api.mapbox.com/v4/mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2.json?secure=&access_token=pk.test-token',
    ],
    [
      'mapbox://tiles/mapbox.mapbox-streets-v8/1/0/0.vector.pbf',
      'https://api.mapbox.com/v4/mapbox.mapbox-streets-v8/1/0/0.vector.pbf?access_token=pk.test-token',
    ],
    // tile addresses from the service's TileJSON get the token too
    [
      'https://a.tiles.mapbox.com/v4/mapbox.mapbox-streets-v8/14/1/2.vector.pbf',
      'https://a.tiles.mapbox.com/v4/mapbox.mapbox-streets-v8/14/1/2.vector.pbf?access_token=pk.test-token',
    ],
    // an address that already carries a token keeps it
    [
      'https://api.mapbox.com/v4/x.json?access_token=other',
      'https://api.mapbox.com/v4/x.json?access_token=other',
    ],
  ])('%s', (url, expected) => {
    expect(mapboxRequestUrl(url, T)).toBe(expected)
  })

  it.each([
    'http://127.0.0.1:8080/portal/map/style.json',
    'https://tiles.example.org/1/2/3.pbf',
    'https://api.mapbox.com.evil.test/styles/v1/x',
    'http://api.mapbox.com/styles/v1/x',
  ])('leaves %s alone: the token goes to the map service only', (url) => {
    expect(mapboxRequestUrl(url, T)).toBe(url)
  })
})

describe('style address', () => {
  it('makes a local style path absolute and keeps mapbox styles', () => {
    expect(styleAddress('/portal/map/style.json', 'http://127.0.0.1:8080/#/map')).toBe(
      'http://127.0.0.1:8080/portal/map/style.json',
    )
    expect(styleAddress('mapbox://styles/mapbox/streets-v11', 'http://x/')).toBe(
      'mapbox://styles/mapbox/streets-v11',
    )
  })
})
