// The UI kit's toast, loading and alert, apart from the kit itself
// (ui/ionicKit.ts): a screen is drawn without their code, which is loaded and
// run once the first of them shows (ui/ionic.ts, loadOverlays). Each creates
// its element's definition on first use, as the kit's own Vue controllers do.
import { alertController, loadingController, toastController } from '@ionic/core/components'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'

interface Controller<Options, Element> {
  create(options: Options): Promise<Element>
}

function defining<Options, Element>(
  controller: Controller<Options, Element>,
  define: () => void,
): Controller<Options, Element> {
  return {
    create(options) {
      define()
      return controller.create(options)
    },
  }
}

export const toasts = defining(toastController, defineToast)
export const loadings = defining(loadingController, defineLoading)
export const alerts = defining(alertController, defineAlert)
