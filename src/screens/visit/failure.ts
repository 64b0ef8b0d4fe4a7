// Kept for the order processing screen's import; the texts live in the shared helper.
export { failureText, statusText } from '@/ui/failureText'
