// The web view's blocking message box (one OK button) and yes/no question.
export interface MessageBoxService {
  alert(message: string): void
  confirm(message: string): boolean
}

export const windowMessageBox: MessageBoxService = {
  alert(message) {
    window.alert(message)
  },
  confirm(message) {
    return window.confirm(message)
  },
}

let current: MessageBoxService = windowMessageBox

export function messageBox(message: string): void {
  current.alert(message)
}

export function confirmBox(message: string): boolean {
  return current.confirm(message)
}

export function setMessageBox(service: MessageBoxService): void {
  current = service
}
