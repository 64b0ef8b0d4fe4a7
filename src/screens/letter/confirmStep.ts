// The question asked before accepting a letter or starting the delivery:
// an iOS alert with a sub-header and the buttons "Batal" and "Terima".
import { alertController } from '@ionic/vue'

export async function confirmStep(): Promise<boolean> {
  const alert = await alertController.create({
    header: 'Peringatan',
    subHeader: 'Apakah anda ingin melanjutkan proses ini !',
    mode: 'ios',
    buttons: [
      { text: 'Batal', role: 'cancel' },
      { text: 'Terima', role: 'confirm' },
    ],
  })
  await alert.present()
  const { role } = await alert.onDidDismiss()
  return role === 'confirm'
}
