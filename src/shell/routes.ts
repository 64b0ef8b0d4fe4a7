// The route table: twenty routes, each with its `title` (compared by the
// navigation bar) and `auth` (sign-in required) flag.
import type { RouteRecordRaw } from 'vue-router'
import Login from '@/screens/signin/Login.vue'

/**
 * Adds the two fields to vue-router's own meta type, so that `record.meta.auth` is a boolean in
 * the guard. Both are required: a route that gives a `meta` without one of them doesn't compile.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title: string
    /**
     * The guard asks for a token when any matched record has exactly `true` here.
     */
    auth: boolean
  }
}

/**
 * The login screen is imported with the table; the other screens are separate chunks, fetched when
 * their route is first opened. There is no catch-all entry, so an unknown address matches nothing
 * and the guard lets it through.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', component: Login, meta: { title: 'Login', auth: false } },
  {
    path: '/home',
    component: () => import('@/screens/signin/Home.vue'),
    meta: { title: 'home', auth: true },
  },
  {
    path: '/surat/:id',
    // Parameters arrive as text: '#/surat/7' gives `id` the string '7'.
    component: () => import('@/screens/letter/Detail.vue'),
    meta: { title: 'Surat Detail', auth: true },
  },
  {
    path: '/location/:id',
    component: () => import('@/screens/visit/Detail.vue'),
    meta: { title: 'Location', auth: true },
  },
  {
    path: '/form/p2h/:surat',
    component: () => import('@/screens/letter/P2h.vue'),
    meta: { title: 'Surat P2h', auth: true },
  },
  {
    path: '/history',
    component: () => import('@/screens/signin/History.vue'),
    meta: { title: 'History', auth: true },
  },
  {
    path: '/checkin/:code',
    component: () => import('@/screens/visit/Index.vue'),
    meta: { title: 'Check In', auth: true },
  },
  {
    path: '/delivery/process',
    // The path has no parameters; the record is named in the query, as in
    // '/delivery/process?ref=DO-1&card_code=C001'.
    component: () => import('@/screens/visit/ProcessOrder.vue'),
    meta: { title: 'Order Process', auth: true },
  },
  {
    path: '/setting',
    component: () => import('@/screens/signin/Setting.vue'),
    meta: { title: 'setting', auth: true },
  },
  {
    path: '/close',
    component: () => import('@/screens/letter/Index.vue'),
    meta: { title: 'close', auth: true },
  },
  { path: '/map', component: () => import('@/screens/map/Index.vue'), meta: { title: 'maps', auth: true } },
  {
    path: '/form-biaya',
    // Not the same route as '/form/biaya' below: the hyphen makes it a path of its own, with
    // another screen.
    component: () => import('@/screens/expense/IndexBiaya.vue'),
    meta: { title: 'form-biaya', auth: true },
  },
  {
    path: '/form',
    // Matches '/form' alone. The longer '/form/…' paths are separate entries, not children, so
    // this screen isn't drawn around them.
    component: () => import('@/screens/expense/Index.vue'),
    meta: { title: 'form', auth: true },
  },
  {
    path: '/form/box/:id/:surat_uuid',
    // '/form/box/ST-1/L-1' gives `id` 'ST-1' and `surat_uuid` 'L-1'; with either part left out the
    // route doesn't match.
    component: () => import('@/screens/letter/Box.vue'),
    meta: { title: 'form.box', auth: true },
  },
  {
    path: '/form/reject-do',
    component: () => import('@/screens/visit/RejectDo.vue'),
    meta: { title: 'form.reject-do', auth: true },
  },
  {
    path: '/form/reject-do-new',
    component: () => import('@/screens/visit/RejectDoNew.vue'),
    meta: { title: 'form.reject-do-new', auth: true },
  },
  {
    path: '/form/bbm',
    component: () => import('@/screens/expense/Bbm.vue'),
    meta: { title: 'form.bbm', auth: true },
  },
  {
    path: '/form/bbm/report/:id',
    component: () => import('@/screens/expense/ReportBbm.vue'),
    meta: { title: 'form.bbm.report', auth: true },
  },
  {
    path: '/form/biaya',
    component: () => import('@/screens/expense/Biaya.vue'),
    meta: { title: 'form.biaya', auth: true },
  },
  {
    path: '/form/biaya/report/:id',
    component: () => import('@/screens/expense/ReportBiaya.vue'),
    meta: { title: 'form.biaya.report', auth: true },
  },
]
