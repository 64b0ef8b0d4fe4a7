// The assignment letter: detail, acceptance, box approval, P2H, start, close.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { contract, Path } from '../../http/schemas'
import { forbidden, ok } from '../../http/errors'
import { asPosition, FormFields, isDay, JsonFields } from '../../http/body'
import { actorOf, idParam, readForm } from '../../http/util'
import { BOUNDS, BOX_STATE } from '../../domain/labels'
import {
  acceptLetter,
  boxDetail,
  closeLetters,
  isBoxCategory,
  ownBox,
  ownLetter,
  startDelivery,
  submitBox,
  submitP2h,
} from '../../domain/letters'
import { letterView } from '../../domain/views'

type Check = (v: unknown) => boolean
const oneOf =
  (...values: unknown[]): Check =>
  (v) =>
    values.includes(v)
const wholeNumber =
  (max: number): Check =>
  (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max
const day: Check = (v) => typeof v === 'string' && isDay(v)
const CONDITION = oneOf('baik', 'rusak')
const PRESENT = oneOf('tersedia', 'tidak tersedia')

const P2H_RULES: Record<'phase1' | 'phase2' | 'phase3', Record<string, [Check, string]>> = {
  phase1: {
    sim: [oneOf(0, 1), 'harus angka 1 (Ya) atau 0 (Tidak)'],
    sim_expired: [day, 'harus tanggal YYYY-MM-DD'],
    sleep_time: [wholeNumber(24), 'harus bilangan bulat 0 sampai 24'],
    focus: [oneOf('yes', 'no'), 'harus "yes" atau "no"'],
    drugs: [oneOf('yes', 'no'), 'harus "yes" atau "no"'],
    self_problem: [oneOf('yes', 'no'), 'harus "yes" atau "no"'],
    kir: [oneOf('1', '0'), 'harus teks "1" (Ya) atau "0" (Tidak)'],
    kir_date: [day, 'harus tanggal YYYY-MM-DD'],
  },
  phase2: {
    ban: [CONDITION, 'harus "baik" atau "rusak"'],
    sabuk_pengaman: [CONDITION, 'harus "baik" atau "rusak"'],
    sistem_kemudi: [CONDITION, 'harus "baik" atau "rusak"'],
    rem: [CONDITION, 'harus "baik" atau "rusak"'],
    klakson: [CONDITION, 'harus "baik" atau "rusak"'],
    spion: [CONDITION, 'harus "baik" atau "rusak"'],
    bbm: [wholeNumber(BOUNDS.tankLitres), `harus bilangan bulat 0 sampai ${BOUNDS.tankLitres}`],
    lampu_depan: [CONDITION, 'harus "baik" atau "rusak"'],
    lampu_sign: [CONDITION, 'harus "baik" atau "rusak"'],
    apar: [PRESENT, 'harus "tersedia" atau "tidak tersedia"'],
    kilo_awal: [wholeNumber(BOUNDS.odometer), `harus bilangan bulat 0 sampai ${BOUNDS.odometer}`],
  },
  phase3: {
    control_panel: [CONDITION, 'harus "baik" atau "rusak"'],
    oli: [CONDITION, 'harus "baik" atau "rusak"'],
    air_radiator: [CONDITION, 'harus "baik" atau "rusak"'],
    p3k: [PRESENT, 'harus "tersedia" atau "tidak tersedia"'],
    segitiga_pengaman: [PRESENT, 'harus "tersedia" atau "tidak tersedia"'],
    rompi_keselamatan: [PRESENT, 'harus "tersedia" atau "tidak tersedia"'],
    dongkrak: [PRESENT, 'harus "tersedia" atau "tidak tersedia"'],
    kunci_roda: [oneOf(null, 'tersedia', 'tidak tersedia'), 'harus null, "tersedia" atau "tidak tersedia"'],
    ban_serep: [PRESENT, 'harus "tersedia" atau "tidak tersedia"'],
  },
}

function checkPhase(form: FormFields, name: keyof typeof P2H_RULES): Record<string, unknown> | undefined {
  const value = form.json(name)
  if (value === undefined) return undefined
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    form.errs.add(name, `${name} harus berupa objek JSON`)
    return undefined
  }
  const record = value as Record<string, unknown>
  let good = true
  for (const [key, [check, message]] of Object.entries(P2H_RULES[name])) {
    if (!(key in record)) {
      form.errs.add(name, `${name}.${key} wajib diisi`)
      good = false
    } else if (!check(record[key])) {
      form.errs.add(name, `${name}.${key} ${message}`)
      good = false
    }
  }
  return good ? record : undefined
}

/** Letters closed in one go at most: a driver has a handful a day. */
const MAX_CLOSE = 50

export function letterRoutes(ctx: AppContext) {
  return async (plain: FastifyInstance): Promise<void> => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>()
    app.get('/surat-tugas/:id', contract('api', 'GET', '/surat-tugas/:id', Path('id')), async (request) => {
      const actor = actorOf(request)
      const { id } = request.params
      return ok(letterView(ctx.db, ownLetter(ctx, actor, id, 'id')))
    })

    app.post('/transaction/assign', contract('api', 'POST', '/transaction/assign'), async (request) => {
      const actor = actorOf(request)
      const f = new JsonFields(request.body)
      const date = f.day('date', ctx.clock.today())
      const operator = f.number('operator', { integer: true, min: 1 })
      const tx = f.number('transaction', { integer: true, min: 1 })
      const apkName = f.text('apk_name', 20)
      const apkVersion = f.text('apk_version', 20)
      if (apkName !== undefined && apkName !== 'rtv') f.errs.add('apk_name', 'apk_name tidak dikenal')
      f.done()
      if (operator !== actor.id) throw forbidden('operator tidak sesuai dengan pengguna yang login')
      const l = acceptLetter(ctx, actor, tx!, date!, apkVersion!)
      return ok(
        { transaction: l.tx_id, status: l.tx_status, id_box_approval: l.box_approval_id },
        'Surat tugas diterima',
      )
    })

    app.post('/store-approval-1', contract('api', 'POST', '/store-approval-1'), async (request) => {
      const actor = actorOf(request)
      const form = new FormFields(await readForm(request, ctx))
      const category = form.number('m_treshold_box', { integer: true, min: 1 })
      const boxId = form.number('box_approval_id', { integer: true, min: 1 })
      const notes = form.nullableText('notes', 300)
      const image = form.jpeg('image')
      if (category !== undefined && !isBoxCategory(ctx, category)) {
        form.errs.add('m_treshold_box', 'Kategori muatan tidak dikenal')
      }
      form.done()
      submitBox(ctx, actor, boxId!, category!, notes ?? '-', image!)
      return ok({ id: boxId, m_status_box_approval_id: 2 }, 'Pengajuan box approval terkirim')
    })

    app.get(
      '/cek-box-approval/:id',
      contract('api', 'GET', '/cek-box-approval/:id', Path('id')),
      async (request) => {
        const actor = actorOf(request)
        const id = idParam(request.params.id, 'id', 'Box approval')
        const { box, letter } = ownBox(ctx, actor, id, 'id')
        const row = boxDetail(ctx, box.id)
        return ok({
          id: box.id,
          surat_id: letter.id,
          m_status_box_approval_id: box.state,
          m_status_box_approval: BOX_STATE[box.state] ?? '',
          surat_status: letter.status_surat,
          m_treshold_box_id: row?.category_id ?? null,
          notes: row?.notes ?? null,
          decision_note: row?.decision_note ?? null,
        })
      },
    )

    app.post('/form/p2h', contract('api', 'POST', '/form/p2h'), async (request) => {
      const actor = actorOf(request)
      const form = new FormFields(await readForm(request, ctx))
      const surat = form.text('surat', 64)
      const phase1 = checkPhase(form, 'phase1')
      const phase2 = checkPhase(form, 'phase2')
      const phase3 = checkPhase(form, 'phase3')
      const image = form.jpeg('image')
      const apkName = form.text('apk_name', 20)
      const apkVersion = form.text('apk_version', 20)
      if (apkName !== undefined && apkName !== 'rtv') form.errs.add('apk_name', 'apk_name tidak dikenal')
      form.done()
      submitP2h(ctx, actor, surat!, {
        phase1: phase1!,
        phase2: phase2!,
        phase3: phase3!,
        kiloAwal: phase2!.kilo_awal as number,
        image: image!,
        apkName: apkName!,
        apkVersion: apkVersion!,
      })
      return ok({ surat, cek_kendaraan: 1 }, 'P2H tersimpan')
    })

    app.post(
      '/transaction/start/:id',
      contract('api', 'POST', '/transaction/start/:id', Path('id')),
      async (request) => {
        const actor = actorOf(request)
        const txId = idParam(request.params.id, 'transaction', 'Transaksi')
        const f = new JsonFields(request.body)
        const date = f.moment('date', ctx.clock.today())
        let location: { latitude: number | null; longitude: number | null } | null = null
        const raw = f.record.location
        if (raw === undefined) f.errs.add('location', 'location wajib dikirim')
        else if (raw !== null) {
          const r = raw as Record<string, unknown>
          const both = typeof raw === 'object' && !Array.isArray(raw)
          if (both && r.latitude === null && r.longitude === null)
            location = { latitude: null, longitude: null }
          else if (both && asPosition(raw)) location = asPosition(raw)
          else
            f.errs.add(
              'location',
              'location harus berisi longitude dan latitude (angka, atau null bila posisi tidak diketahui)',
            )
        }
        f.done()
        startDelivery(ctx, actor, txId, date!, location)
        return ok({ transaction: txId, status: 3 }, 'Pengantaran dimulai')
      },
    )

    app.post('/surat-tugas/close', contract('api', 'POST', '/surat-tugas/close'), async (request) => {
      const actor = actorOf(request)
      const f = new JsonFields(request.body)
      const date = f.day('date', ctx.clock.today())
      const rawLocation = f.jsonText('location')
      const location = rawLocation === undefined ? undefined : asPosition(rawLocation)
      if (rawLocation !== undefined && !location)
        f.errs.add('location', 'location harus berisi latitude dan longitude yang valid')
      const list = f.jsonText('transaction')
      const ids = new Set<number>()
      if (list !== undefined) {
        if (!Array.isArray(list) || list.length === 0)
          f.errs.add('transaction', 'Pilih minimal satu surat tugas')
        else if (list.length > MAX_CLOSE)
          f.errs.add('transaction', `Maksimal ${MAX_CLOSE} surat tugas sekali tutup`)
        else {
          for (const [i, item] of list.entries()) {
            const id =
              item !== null && typeof item === 'object' ? (item as Record<string, unknown>).id : undefined
            const n =
              typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN
            if (!Number.isInteger(n) || n < 1) f.errs.add('transaction', `transaction[${i}].id tidak valid`)
            else if (ids.has(n))
              f.errs.add('transaction', `transaction[${i}].id dikirim lebih dari satu kali`)
            else ids.add(n)
          }
        }
      }
      const kilo = f.number('kilo_akhir', { min: 0, max: BOUNDS.odometer })
      if (kilo === 0) f.errs.add('kilo_akhir', 'Silakan isi kilometer akhir.')
      f.done()
      closeLetters(ctx, actor, [...ids], date!, location!, kilo!)
      return ok({ closed: [...ids] }, 'Surat tugas ditutup')
    })
  }
}
