/*
 * Turns feedback calls into changes of one reactive object that the drawing layer reads. That
 * object, the toast timer and the id counter belong to the module, so all results of
 * createFeedback share them. A modal's promise travels with its queue entry until answerModal
 * settles it.
 */
import { reactive } from 'vue'
import type { Feedback, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types'

interface ModalState extends Required<ModalOptions> {
  resolve: (r: ModalResult) => void
}

/** What the feedback layer draws; one toast or loading indicator at a time, modals queue. */
export const feedbackState = reactive({
  toast: null as (ToastOptions & { id: number }) | null,
  loading: null as Required<LoadingOptions> | null,
  modals: [] as ModalState[],
})

let toastTimer: ReturnType<typeof setTimeout> | undefined
let toastSeq = 0

export function createFeedback(): Feedback {
  return {
    toast(opts) {
      // a toast takes the place of a showing loading indicator, as on phones
      feedbackState.loading = null
      clearTimeout(toastTimer)
      const id = ++toastSeq
      // Given options override the defaults, and the id comes last so options cannot replace it.
      feedbackState.toast = { icon: 'none', duration: 1500, mask: false, ...opts, id }
      toastTimer = setTimeout(() => {
        // A timer clears just the toast it was started for; after showLoading has removed that
        // toast, it finds no matching id and does nothing.
        if (feedbackState.toast?.id === id) feedbackState.toast = null
      }, feedbackState.toast.duration)
    },
    hideToast() {
      clearTimeout(toastTimer)
      feedbackState.toast = null
    },
    showLoading(opts = {}) {
      feedbackState.toast = null
      feedbackState.loading = { title: opts.title ?? '', mask: opts.mask ?? false }
    },
    hideLoading() {
      feedbackState.loading = null
    },
    modal(opts) {
      // Stays pending until answerModal reaches this entry, so a second modal waits for the first.
      return new Promise<ModalResult>((resolve) => {
        feedbackState.modals.push({
          title: opts.title ?? '',
          content: opts.content ?? '',
          showCancel: opts.showCancel ?? true,
          confirmText: opts.confirmText ?? '确定',
          cancelText: opts.cancelText ?? '取消',
          resolve,
        })
      })
    },
  }
}

/**
 * Answers the oldest modal, and does nothing when the queue is empty.
 */
export function answerModal(confirm: boolean) {
  const m = feedbackState.modals.shift()
  m?.resolve({ confirm, cancel: !confirm })
}
