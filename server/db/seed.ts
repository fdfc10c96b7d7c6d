import type { Database } from './database'
import { nowSeconds } from './database'
import { BANNER_PICTURES, bannerPicturePath } from './banner-pictures'
import { APP_VERSIONS, ARTICLES, FAQS, FEEDBACK_TYPES, LOGOFF_REASONS, PAGES } from './seed-content'

/** Fills a new database with the content the app shows; runs once, so later edits to the data are kept. */
export async function seedContent(database: Database): Promise<void> {
  const now = nowSeconds()
  // Exclusive, and checked inside, so that servers starting together on one database seed it once.
  await database.exclusive(async (trx) => {
    if (await trx.selectFrom('meta').select('key').where('key', '=', 'seeded_at').executeTakeFirst()) return
    const sorted = <T extends object>(rows: readonly T[]) => rows.map((row, index) => ({ ...row, sort: index }))

    await trx.insertInto('banners')
      .values(sorted(BANNER_PICTURES.map((picture) => ({
        title: picture.headline,
        image: bannerPicturePath(picture),
        en_title: picture.english.headline,
        en_image: bannerPicturePath(picture.english),
        link: '',
      }))))
      .execute()
    await trx.insertInto('app_versions').values(APP_VERSIONS.map((row) => ({ ...row, created_at: now }))).execute()
    await trx.insertInto('richtexts').values([
      ...sorted(PAGES).map((page) => ({ ...page, id: page.sort + 1, kind: 'page', created_at: now })),
      ...sorted(ARTICLES).map((article) => ({ ...article, id: PAGES.length + article.sort + 1, kind: 'article', created_at: now })),
    ]).execute()
    await trx.insertInto('faqs').values(sorted(FAQS)).execute()
    await trx.insertInto('feedback_types').values(sorted(FEEDBACK_TYPES)).execute()
    await trx.insertInto('logoff_reasons').values(sorted(LOGOFF_REASONS)).execute()
    await trx.insertInto('meta').values({ key: 'seeded_at', value: String(now) }).execute()
  })
}
