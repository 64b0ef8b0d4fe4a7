// The assignment letter: detail, acceptance, box approval, P2H, start, close.
import type { AppContext } from '../../context'
import { routesOf } from '../../http/schemas'
import { forbidden, ok } from '../../http/errors'
import type { FieldErrors } from '../../domain/errors'
import { asPosition, fieldsOf, isDay } from '../../http/fields'
import { actorOf, envOf, formOf, idParam, jsonOf } from '../../http/util'
import * as Q from '../../contract/requests'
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
import { plugin } from '../../http/plugin'

/**
 * A check answers true when the value is acceptable. It converts nothing, so the JSON type sent
 * matters as much as the value.
 */
type Check = (v: unknown) => boolean
/**
 * includes() compares without conversion, so 1 and '1' are different answers: `sim` below takes
 * the number and `kir` the text.
 */
const oneOf =
  (...values: unknown[]): Check =>
  (v) =>
    values.includes(v)
/**
 * Both ends are allowed. With a maximum of 24, the values 0 and 24 pass, while 25, 7.5 and the
 * text '8' are refused.
 */
const wholeNumber =
  (max: number): Check =>
  (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max
const day: Check = (v) => typeof v === 'string' && isDay(v)
const CONDITION = oneOf('baik', 'rusak')
const PRESENT = oneOf('tersedia', 'tidak tersedia')

/**
 * Maps page and key to a check and the end of its message; phase() puts the page and key in front,
 * as in "phase1.sleep_time harus bilangan bulat 0 sampai 24". A key added here becomes required at
 * once, so clients must already send it.
 */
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

/** The answers of one P2H page, each by its key and value form. */
function phase(name: keyof typeof P2H_RULES) {
  // The page name is bound first, and the returned function is what the P2H route passes as that
  // field's content check.
  return (value: unknown, errs: FieldErrors): Record<string, unknown> | undefined => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      errs.add(name, `${name} harus berupa objek JSON`)
      return undefined
    }
    const record = value as Record<string, unknown>
    let good = true
    // The loop walks the rules and not the answers, so every fault of the page is collected and
    // keys without a rule are not refused.
    for (const [key, [check, message]] of Object.entries(P2H_RULES[name])) {
      // Presence is tested with `in`, so a key sent as null still reaches its check. That lets
      // kunci_roda be null while leaving it out is an error.
      if (!(key in record)) {
        errs.add(name, `${name}.${key} wajib diisi`)
        good = false
      } else if (!check(record[key])) {
        errs.add(name, `${name}.${key} ${message}`)
        good = false
      }
    }
    // The record is returned as it was sent, including keys without a rule. One failed key
    // withholds the whole page.
    return good ? record : undefined
  }
}

/**
 * The value is returned even when it is wrong; the refusal rests on the entry in errs alone.
 */
const apkName = (v: unknown, errs: FieldErrors): unknown => {
  if (v !== 'rtv') errs.add('apk_name', 'apk_name tidak dikenal')
  return v
}

/**
 * null means no position was given, and an object with two nulls means the phone did not know it.
 * startLocation uses undefined for a refused value, so the three must stay distinct.
 */
type StartLocation = { latitude: number | null; longitude: number | null } | null

/** The start's position: numbers, or both null when the phone did not know it, or null. */
function startLocation(raw: unknown, errs: FieldErrors): StartLocation | undefined {
  // Only a field that was not sent ends here; an explicit null is a valid answer on the next line.
  if (raw === undefined) return (errs.add('location', 'location wajib dikirim'), undefined)
  if (raw === null) return null
  const r = raw as Record<string, unknown>
  const both = typeof raw === 'object' && !Array.isArray(raw)
  // Tested before asPosition, because two nulls are accepted as an unknown position. A single
  // null, or a missing coordinate, does not match and is left to asPosition.
  if (both && r.latitude === null && r.longitude === null) return { latitude: null, longitude: null }
  const p = both ? asPosition(raw) : null
  if (p) return p
  errs.add(
    'location',
    'location harus berisi longitude dan latitude (angka, atau null bila posisi tidak diketahui)',
  )
  return undefined
}

/** The ticked transactions: at least one, at most a day's worth, each id once. */
function closeList(list: unknown, errs: FieldErrors): number[] | undefined {
  // A set finds repeats and keeps insertion order, so the ids come back in the order they were
  // sent.
  const ids = new Set<number>()
  // The size is settled before the loop, so an oversized list gets one message and its items are
  // not walked.
  if (!Array.isArray(list) || list.length === 0) errs.add('transaction', 'Pilih minimal satu surat tugas')
  else if (list.length > MAX_CLOSE) errs.add('transaction', `Maksimal ${MAX_CLOSE} surat tugas sekali tutup`)
  else {
    for (const [i, item] of list.entries()) {
      const id = item !== null && typeof item === 'object' ? (item as Record<string, unknown>).id : undefined
      // Numbers and digit texts are brought to one form, so 12 and '12' count as the same letter.
      // Texts such as '', '-3' or '1.5' become NaN, which the integer test below refuses.
      const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN
      if (!Number.isInteger(n) || n < 1) errs.add('transaction', `transaction[${i}].id tidak valid`)
      else if (ids.has(n)) errs.add('transaction', `transaction[${i}].id dikirim lebih dari satu kali`)
      else ids.add(n)
    }
  }
  // One bad entry refuses the whole list; the valid ids are not returned on their own.
  return errs.has('transaction') ? undefined : [...ids]
}

/** Letters closed in one go at most: a driver has a handful a day. */
const MAX_CLOSE = 50

export function letterRoutes(ctx: AppContext) {
  return plugin((app) => {
    const route = routesOf(app, 'api')
    route('GET /surat-tugas/:id', (request) => {
      const actor = actorOf(request)
      // The id goes on as it stands in the path, without the idParam step that the box and start
      // routes use.
      return ok(letterView(ctx.db, ownLetter(ctx, actor, request.params.id, 'id')))
    })

    route('POST /transaction/assign', (request) => {
      const actor = actorOf(request)
      const v = fieldsOf(jsonOf(request), Q.Accept, envOf(ctx), { content: { apk_name: apkName } })
      // Compared before acceptLetter runs, so a mismatch leaves the letter untouched.
      if (v.operator !== actor.id) throw forbidden('operator tidak sesuai dengan pengguna yang login')
      const l = acceptLetter(ctx, actor, v.transaction, v.date, v.apk_version)
      return ok(
        { transaction: l.tx_id, status: l.tx_status, id_box_approval: l.box_approval_id },
        'Surat tugas diterima',
      )
    })

    route('POST /store-approval-1', async (request) => {
      const actor = actorOf(request)
      const v = fieldsOf(await formOf(request, ctx), Q.BoxApproval, envOf(ctx), {
        refine(v, errs) {
          // A missing category is passed over, so it is not also reported as unknown.
          if (v.m_treshold_box !== undefined && !isBoxCategory(ctx, v.m_treshold_box))
            errs.add('m_treshold_box', 'Kategori muatan tidak dikenal')
        },
      })
      submitBox(ctx, actor, v.box_approval_id, v.m_treshold_box, v.notes ?? '-', v.image)
      return ok({ id: v.box_approval_id, m_status_box_approval_id: 2 }, 'Pengajuan box approval terkirim')
    })

    route('GET /cek-box-approval/:id', (request) => {
      const actor = actorOf(request)
      const id = idParam(request.params.id, 'id', 'Box approval')
      // Must come before boxDetail, which receives no actor. It yields the box together with its
      // letter, and the answer draws on both.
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
    })

    route('POST /form/p2h', async (request) => {
      const actor = actorOf(request)
      const v = fieldsOf(await formOf(request, ctx), Q.P2h, envOf(ctx), {
        content: {
          phase1: phase('phase1'),
          phase2: phase('phase2'),
          phase3: phase('phase3'),
          apk_name: apkName,
        },
      })
      // The content checks return plain records, hence the cast. kilo_awal can be passed on as a
      // number because the phase2 rules accept only a whole number there.
      const [phase1, phase2, phase3] = [v.phase1, v.phase2, v.phase3] as Array<Record<string, unknown>>
      submitP2h(ctx, actor, v.surat, {
        phase1: phase1 ?? {},
        phase2: phase2 ?? {},
        phase3: phase3 ?? {},
        kiloAwal: phase2?.kilo_awal as number,
        image: v.image,
        apkName: v.apk_name,
        apkVersion: v.apk_version,
      })
      return ok({ surat: v.surat, cek_kendaraan: 1 }, 'P2H tersimpan')
    })

    route('POST /transaction/start/:id', (request) => {
      const actor = actorOf(request)
      // The path calls it `id`, but a refusal is reported under 'transaction'.
      const txId = idParam(request.params.id, 'transaction', 'Transaksi')
      const v = fieldsOf(jsonOf(request), Q.Start, envOf(ctx), { content: { location: startLocation } })
      startDelivery(ctx, actor, txId, v.date, v.location as StartLocation)
      return ok({ transaction: txId, status: 3 }, 'Pengantaran dimulai')
    })

    route('POST /surat-tugas/close', (request) => {
      const actor = actorOf(request)
      const v = fieldsOf(jsonOf(request), Q.Close, envOf(ctx), {
        content: {
          transaction: closeList,
          // Only the number 0 is caught here, with a message asking the driver to fill it in;
          // other values pass through unchanged.
          kilo_akhir: (kilo, errs) =>
            kilo === 0 ? errs.add('kilo_akhir', 'Silakan isi kilometer akhir.') : kilo,
        },
      })
      // closeList has already turned these into distinct numbers, so the answer can repeat them as
      // the closed letters.
      const ids = v.transaction as number[]
      closeLetters(ctx, actor, ids, v.date, v.location, v.kilo_akhir)
      return ok({ closed: ids }, 'Surat tugas ditutup')
    })
  })
}
