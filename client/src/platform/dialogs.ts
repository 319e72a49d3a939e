/** Toasts, the waiting indicator and message boxes of Vant, in a browser and in the shell alike. */
import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Dialogs } from './types'

/**
 * The dialog's name for screen readers: the dialogs name themselves by a reference that points
 * nowhere, so they carry it as a label of their own.
 */
const named = (name: string): object => ({ 'aria-label': name })

export function createDialogs(): Dialogs {
  // Toasts and the waiting indicator are separate, so a message can outlive the indicator.
  allowMultipleToast()
  let waiting: ToastWrapperInstance | null = null
  return {
    toast(text, options) {
      showToast({ message: text, position: options?.position ?? 'middle' })
    },
    showWaiting(text) {
      // An indicator already showing takes the new text (the upload's percentages) without flicker.
      if (waiting) waiting.message = text
      else waiting = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    closeWaiting() {
      waiting?.close()
      waiting = null
    },
    isWaiting: () => waiting !== null,
    async confirm({ title, message, confirmText, cancelText }) {
      try {
        await showConfirmDialog({
          title,
          message,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          ...named(title || message),
        })
        return true
      } catch (e) {
        if (e === 'cancel' || e === 'close') return false
        throw e
      }
    },
    alert(message) {
      // Dismissing by the back key closes the dialog as well; any other failure surfaces.
      showDialog({ message, ...named(message) }).catch((e: unknown) => {
        if (e !== 'cancel' && e !== 'close') throw e
      })
    },
  }
}
