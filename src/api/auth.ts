import { BackendClient, VersionClient, type ApiEnvelope, type RawFailure } from '@/api/client'
import type { LoginReply, VersionData, VersionRequest } from '@/api/types'

export const login = (body: { username: string; password: string }) =>
  BackendClient.post<LoginReply>('/login', { json: body })

/** Never fails: on failure the raw failure itself is the result. */
export const cVersion = (body: VersionRequest): Promise<ApiEnvelope<VersionData> | RawFailure> =>
  VersionClient.post('/m-apk-version-control-api', { json: body }).then(
    (r) => r as ApiEnvelope<VersionData>,
    (e: unknown) => e as RawFailure,
  )

/** The reply's `data` when the version reply arrived, else undefined. */
export function versionResultData(result: unknown): VersionData | undefined {
  if (result && typeof result === 'object' && 'data' in result) {
    const data = (result as { data?: unknown }).data
    if (data && typeof data === 'object') return data
  }
  return undefined
}

/** The text to show after "Error " for a failed version request. */
export function versionFailureMessage(result: unknown): string {
  const data = (result as RawFailure | null)?.response?.data
  if (data && typeof data === 'object' && typeof (data as { message?: unknown }).message === 'string') {
    return (data as { message: string }).message
  }
  const message = (result as RawFailure | null)?.message
  return typeof message === 'string' ? message : 'Network Error'
}
