import { createRouter, createWebHashHistory } from 'vue-router'
import { routes } from '@/shell/routes'
import { signInGuard } from '@/shell/guard'

export const router = createRouter({ history: createWebHashHistory(), routes })
router.beforeEach(signInGuard)
