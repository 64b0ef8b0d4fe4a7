// The route-planning portal page, the local map style, the download and guide
// pages named by the version endpoint, and the stored pictures.
import type { AppContext } from '../context'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { own, Path } from '../http/schemas'
import { esc, page, PAGE_HEADERS } from '../http/html'
import { findLetter, ordersOfLetter, stopsOf } from '../domain/views'
import { UPLOAD_NAME } from '../uploads'
import { plugin } from '../http/plugin'

type Ring = Array<[number, number]>

function polygon(kind: string, ring: Ring): Record<string, unknown> {
  const closed = [...ring, ring[0]!]
  return { type: 'Feature', properties: { kind }, geometry: { type: 'Polygon', coordinates: [closed] } }
}

function road(kind: 'primary' | 'secondary', line: Ring): Record<string, unknown> {
  return { type: 'Feature', properties: { kind }, geometry: { type: 'LineString', coordinates: line } }
}

/** A MapLibre style with local GeoJSON only: no glyphs, sprites or outside addresses. */
export function mapStyle(): Record<string, unknown> {
  const landuse = {
    type: 'FeatureCollection',
    features: [
      polygon('water', [
        [116.75, -1.275],
        [117.05, -1.262],
        [117.05, -1.35],
        [116.75, -1.35],
      ]),
      polygon('residential', [
        [116.825, -1.262],
        [116.855, -1.26],
        [116.856, -1.24],
        [116.826, -1.242],
      ]),
      polygon('residential', [
        [116.862, -1.258],
        [116.9, -1.256],
        [116.9, -1.236],
        [116.864, -1.238],
      ]),
      polygon('residential', [
        [116.85, -1.222],
        [116.878, -1.221],
        [116.878, -1.2],
        [116.852, -1.201],
      ]),
      polygon('park', [
        [116.868, -1.232],
        [116.884, -1.231],
        [116.885, -1.219],
        [116.869, -1.22],
      ]),
      polygon('park', [
        [116.832, -1.236],
        [116.846, -1.235],
        [116.846, -1.226],
        [116.833, -1.227],
      ]),
      polygon('industrial', [
        [116.8, -1.262],
        [116.822, -1.262],
        [116.822, -1.245],
        [116.8, -1.246],
      ]),
      polygon('residential', [
        [116.93, -1.235],
        [116.975, -1.232],
        [116.975, -1.212],
        [116.93, -1.214],
      ]),
    ],
  }
  const roads = {
    type: 'FeatureCollection',
    features: [
      road('primary', [
        [116.79, -1.27],
        [116.831, -1.2745],
        [116.87, -1.268],
        [116.9, -1.264],
        [116.97, -1.255],
      ]),
      road('primary', [
        [116.8625, -1.262],
        [116.866, -1.24],
        [116.8639, -1.2099],
        [116.886, -1.1717],
        [116.9, -1.12],
      ]),
      road('primary', [
        [116.894, -1.2621],
        [116.93, -1.24],
        [116.965, -1.221],
        [117.0, -1.2],
      ]),
      road('secondary', [
        [116.8312, -1.2745],
        [116.8345, -1.2489],
        [116.82, -1.238],
        [116.8542, -1.2289],
      ]),
      road('secondary', [
        [116.8721, -1.2571],
        [116.8801, -1.2497],
        [116.8667, -1.2478],
        [116.8345, -1.2489],
      ]),
      road('secondary', [
        [116.8542, -1.2289],
        [116.8639, -1.2099],
      ]),
      road('secondary', [
        [116.886, -1.2172],
        [116.93, -1.225],
        [116.965, -1.221],
      ]),
    ],
  }
  return {
    version: 8,
    name: 'Rutevo lokal',
    center: [116.863934, -1.2099217],
    zoom: 13,
    sources: {
      landuse: { type: 'geojson', data: landuse },
      roads: { type: 'geojson', data: roads },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f2efe9' } },
      {
        id: 'landuse',
        type: 'fill',
        source: 'landuse',
        paint: {
          'fill-color': [
            'match',
            ['get', 'kind'],
            'water',
            '#a9d3f5',
            'park',
            '#c6e5b3',
            'industrial',
            '#e1d9ef',
            '#e9e1d6',
          ],
          'fill-opacity': 0.95,
        },
      },
      {
        id: 'roads-casing',
        type: 'line',
        source: 'roads',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#c9b99a', 'line-width': ['match', ['get', 'kind'], 'primary', 9, 6] },
      },
      {
        id: 'roads',
        type: 'line',
        source: 'roads',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['match', ['get', 'kind'], 'primary', '#fcd581', '#ffffff'],
          'line-width': ['match', ['get', 'kind'], 'primary', 6, 4],
        },
      },
    ],
  }
}

export function portalRoutes(ctx: AppContext) {
  return plugin((plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    // Opened outside the app, without the driver's token: the letter id is a random UUID.
    app.get('/maps/plan/:id', own(Path('id')), async (request, reply) => {
      const { id } = request.params
      const letter = findLetter(ctx.db, id)
      if (!letter) {
        return reply
          .code(404)
          .headers(PAGE_HEADERS)
          .send(page('Rencana Rute', '<section><p>Surat tugas tidak ditemukan.</p></section>'))
      }
      const orders = ordersOfLetter(ctx.db, letter.id)
      const stops = stopsOf(ctx.db, letter.id)
      const items = stops
        .map((s, i) => {
          const n = orders.filter((o) => o.card_code === s.card_code).length
          return `<li><strong>${esc(s.card_name)}</strong> <span class="muted">[${esc(s.card_code)}]</span><br>${esc(s.alamat)}<br>
<span class="muted">Urutan ${i + 1} &middot; ${esc(n)} DO &middot; ${esc(s.latitude.toFixed(5))}, ${esc(s.longitude.toFixed(5))}</span></li>`
        })
        .join('\n')
      const body = `<section>
<h2>${esc(letter.nomer_surat)}</h2>
<p class="muted">Kendaraan ${esc(letter.plat)} &middot; ${esc(letter.tanggal_berangkat)} &ndash; ${esc(letter.tanggal_pulang)} &middot; ${esc(letter.area)}</p>
<ol>${items}</ol>
</section>`
      return reply.headers(PAGE_HEADERS).send(page('Rekomendasi Rute', body))
    })

    app.get('/map/style.json', async (_request, reply) =>
      reply.header('cache-control', 'public, max-age=300').send(mapStyle()),
    )

    app.get('/download', async (_request, reply) =>
      reply.headers(PAGE_HEADERS).send(
        page(
          'Unduh Rutevo',
          `<section><h2>Rutevo v${esc(ctx.runtime.version)}</h2>
<p>Versi terbaru aplikasi Rutevo untuk pengemudi adalah <strong>v${esc(ctx.runtime.version)}</strong>.</p>
<p class="muted">Server lokal ini tidak membagikan berkas APK. Minta berkas instalasi kepada admin cabang.</p></section>`,
        ),
      ),
    )

    app.get('/guide', async (_request, reply) =>
      reply.headers(PAGE_HEADERS).send(
        page(
          'Panduan Aplikasi Rutevo',
          `<section><h2>Alur satu hari pengantaran</h2><ol>
<li>Login dengan username dan password dari admin.</li>
<li>Buka surat tugas, tekan <strong>Terima Surat Tugas</strong>.</li>
<li>Isi form Box Approval (kategori muatan, catatan, foto box) dan tunggu keputusan LM atau GM.</li>
<li>Setelah disetujui, isi form P2H tiga halaman lalu tekan <strong>Mulai Pengantaran</strong>.</li>
<li>Di setiap toko: CHECK IN dengan foto, proses setiap DO (jumlah karton dan pcs, alasan reject, foto serah terima), lalu CHECK OUT.</li>
<li>Di akhir hari, tutup surat tugas dengan kilometer akhir.</li>
</ol></section>
<section><h2>Pengajuan</h2><p>Pengajuan BBM dan biaya dibuat dari menu bawah. Pengajuan BBM yang sudah disetujui dilaporkan dengan foto struk dan foto dispenser SPBU.</p></section>`,
        ),
      ),
    )
  })
}

export function uploadRoutes(ctx: AppContext) {
  return plugin((plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    // Pictures are shown in <img> without the driver's token; their names are random UUIDs.
    app.get('/:name', own(Path('name')), async (request, reply) => {
      const { name } = request.params
      const bytes = UPLOAD_NAME.test(name) ? ctx.uploads.get(name) : undefined
      if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      return reply
        .type('image/jpeg')
        .headers({ 'cache-control': 'private, max-age=3600', 'x-content-type-options': 'nosniff' })
        .send(bytes)
    })
  })
}
