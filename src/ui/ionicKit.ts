// The part of the UI kit that is reached at run time rather than through a
// component import: its set-up, loaded as one small chunk by ui/ionic.ts.
// Importing the kit's whole module namespace instead would keep every
// component in the build. Its style sheets come with it, so the first style
// sheet carries none of them. The toast, loading and alert are in
// ui/overlayKit.ts.
import './ionic.css'

export { IonicVue } from '@ionic/vue'
