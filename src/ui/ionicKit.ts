// The parts of the UI kit that are reached at run time rather than through a
// component import; loaded as one small chunk by ui/ionic.ts. Importing the
// kit's whole module namespace instead would keep every component in the build.
// Its style sheets come with it, so the first style sheet carries none of them.
import './ionic.css'

export { IonicVue, alertController, loadingController, toastController } from '@ionic/vue'
