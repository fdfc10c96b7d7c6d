// The app fetches the English table when it needs it; tests switch languages at once, so every test
// starts with both tables there.
import { preloadLocaleTables } from '@/locale'

await preloadLocaleTables()
