// The screens' shared steps: load a list, run a change, and tell the operator how it went.
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { ref, type Ref } from 'vue'
import { ConsoleCallError } from './api'
import { t } from './locale'

function report(error: unknown, fallback: string): void {
  if (!(error instanceof ConsoleCallError) && !(error instanceof TypeError) && !(error instanceof DOMException)) throw error
  ElMessage.error(error instanceof ConsoleCallError ? error.message : fallback)
}

/** Data loaded by `load`, reloaded with `reload`; a failure is shown and leaves the last data in place. */
export function useLoaded<T>(load: () => Promise<T>, initial: T): { data: Ref<T>; loading: Ref<boolean>; reload: () => Promise<void> } {
  const data = ref(initial) as Ref<T>
  const loading = ref(false)
  const reload = async () => {
    loading.value = true
    try {
      data.value = await load()
    } catch (error) {
      report(error, t('loadFailed'))
    } finally {
      loading.value = false
    }
  }
  void reload()
  return { data, loading, reload }
}

/** Runs a change; says what the back end answered. Resolves to whether it went through. */
export async function change(work: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await work()
    ElMessage.success(done)
    return true
  } catch (error) {
    report(error, t('loadFailed'))
    return false
  }
}
