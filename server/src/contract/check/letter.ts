// The assignment letter: its detail, the box approval, the signature lookup,
// and (sending) acceptance, box photo, P2H and start.
import { addDays } from '../../time'
import { p2hAnswers } from '../p2h'
import { form, list, rec, text, type Checker, type Json } from './core'
import { recap } from './signin'

/** The detail of every letter in a recap. */
export async function details(c: Checker, day: Json | undefined): Promise<Json[]> {
  // Can end up shorter than the recap's list: a letter without an id, or one whose detail fails,
  // is left out, so positions do not match the recap.
  const out: Json[] = []
  for (const s of list(rec(day?.data).surat)) {
    const id = text(rec(s).id)
    if (id === undefined) continue
    const d = await c.ok('surat.detail', { params: { id } })
    if (d) out.push(rec(d.data))
  }
  return out
}

export async function letterReads(c: Checker, day: Json | undefined): Promise<void> {
  const letters = await details(c, day)
  // Judged by the recap and not by `letters`: when letters were listed but their details failed,
  // the row already holds that failure.
  if (list(rec(day?.data).surat).length === 0) c.skip('surat.detail', `no letter on ${c.day}`)
  // `text` gives undefined for null or a missing id but lets an empty string through, hence the
  // second test.
  const boxes = letters.filter((l) => text(l.id_box_approval) !== undefined && l.id_box_approval !== '')
  for (const l of boxes)
    await c.ok('boxApproval.cekBoxApproval', { params: { id: text(l.id_box_approval)! } })
  if (boxes.length === 0) c.skip('boxApproval.cekBoxApproval', 'no letter with a box approval')
  // Only the first order of each letter is looked at. A letter without orders yields `{}`, which
  // has no `doc_num` and drops out.
  const firstDo = letters.map((l) => rec(list(l.orders)[0])).find((d) => d.doc_num !== undefined)
  if (firstDo)
    await c.ok('cekFotoTtd.ttd1', {
      body: {
        json: {
          no_order: firstDo.num_at_card,
          perusahaan: firstDo.perusahaan,
          principal: firstDo.principal,
          end_point: 'get-sign',
        },
      },
    })
  else c.skip('cekFotoTtd.ttd1', 'no DO in the letters of the day')
}

/** The box's load categories, which the box approval sends. */
export async function boxCategories(c: Checker): Promise<Json[]> {
  return list(rec(await c.ok('screen.mTresholdBox', {})).data).map(rec)
}

/**
 * Every step changes what the backend holds, so the letters are read again after each one sent and
 * the next step picks by the new state. A letter passes through transaction status 0, box status
 * 1, then box status 3 with transaction status 1, and last transaction status 2. The order of the
 * steps must follow that.
 */
export async function letterSteps(c: Checker, categories: Json[]): Promise<void> {
  let letters = await details(c, await recap(c))
  const tx = (l: Json) => rec(l.transaction)
  const fresh = letters.find((l) => tx(l).status === 0 && l.status_surat === 'aktif')
  if (fresh) {
    await c.ok('transaction.approveDocument', {
      body: {
        json: {
          date: c.day,
          operator: c.user.id,
          transaction: tx(fresh).id,
          apk_name: 'rtv',
          apk_version: c.o.appVersion,
        },
      },
    })
    // Without this new read the letter would still show status 0, and the inspection below, which
    // wants status 1, would not find it.
    letters = await details(c, await recap(c))
  } else c.skip('transaction.approveDocument', 'no letter waiting for acceptance')

  const toBox = letters.find((l) => l.status_box_approval === 1 && text(l.id_box_approval))
  const category = text(categories[0]?.id)
  if (toBox && category) {
    const boxId = text(toBox.id_box_approval)!
    const sent = await c.ok('boxApproval.storeApproval1', {
      body: {
        form: form([
          ['m_treshold_box', category],
          ['box_approval_id', boxId],
          ['notes', 'Muatan diperiksa'],
          ['image', c.photo],
        ]),
      },
    })
    // Someone else decides; the app polls, and so does the checker.
    const until = Date.now() + c.o.boxWaitMs
    // `sent` does not change inside the loop: a failed send keeps the loop from starting, and
    // after a good one only the `break` ends it.
    while (sent) {
      const state = rec((await c.ok('boxApproval.cekBoxApproval', { params: { id: boxId } }))?.data)
      // Only status 2 means keep waiting; a failed poll gives `{}` and ends the loop too. The time
      // is tested after the reply, so at least one poll is made even when `boxWaitMs` is 0.
      if (state.m_status_box_approval_id !== 2 || Date.now() >= until) break
      await new Promise((r) => setTimeout(r, 250))
    }
    letters = await details(c, await recap(c))
  } else c.skip('boxApproval.storeApproval1', 'no letter whose box approval is to be sent')

  const toInspect = letters.find(
    (l) => l.status_box_approval === 3 && tx(l).status === 1 && tx(l).cek_kendaraan === 0,
  )
  if (toInspect) {
    // Counted from the day being checked and not from the present, so the dates move along when
    // another day is asked for.
    const ahead = addDays(c.day, 200)
    // The `km` sent here is the starting point for later readings: 12000 here becomes 12080 in the
    // fill report and 12150 at the close.
    const answers = p2hAnswers({ simExpired: ahead, kirDate: ahead, bbm: 20, kiloAwal: c.o.km })
    await c.ok('screen.p2h', {
      body: {
        form: form([
          ['surat', text(toInspect.id)!],
          ['phase1', answers.phase1],
          ['phase2', answers.phase2],
          ['phase3', answers.phase3],
          ['image', c.photo],
          ['apk_name', 'rtv'],
          ['apk_version', c.o.appVersion],
        ]),
      },
    })
    letters = await details(c, await recap(c))
  } else c.skip('screen.p2h', 'no letter with an approved box waiting for its inspection')

  // `cek_kendaraan` was 0 for the letter to inspect and must be 1 here, so a letter whose
  // inspection did not register is not started.
  const toStart = letters.find((l) => tx(l).status === 2 && tx(l).cek_kendaraan === 1)
  if (toStart)
    await c.ok('transaction.start', {
      params: { id: text(tx(toStart).id)! },
      body: { json: { date: c.now(), location: { longitude: c.o.lon, latitude: c.o.lat } } },
    })
  else c.skip('transaction.start', 'no letter ready to start')
}
