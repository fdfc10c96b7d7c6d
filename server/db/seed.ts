import type { Db } from './database'
import { nowSeconds } from './database'
import { AREAS, type AreaSeed } from './areas'
import { BANNER_PICTURES } from './banner-pictures'
import { APP_VERSIONS, ARTICLES, FAQS, FEEDBACK_TYPES, LOGOFF_REASONS, PAGES, type BilingualText } from './seed-content'

/** Fills a new database with the content the app shows; runs once, so later edits to the data are kept. */
export function seedContent(db: Db): void {
  const now = nowSeconds()
  // Immediate, and checked inside, so that servers starting together on one folder seed it once.
  db.transaction(() => {
    if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()) return
    const banner = db.prepare('INSERT INTO banners (title, image, link, sort) VALUES (?, ?, ?, ?)')
    BANNER_PICTURES.forEach((picture, index) => banner.run(picture.headline, `/uploads/${picture.name}`, '', index))

    const version = db.prepare(
      `INSERT INTO app_versions (platform, version_code, version_name, download_url, package_size, content, en_content,
       created_at) VALUES (@platform, @version_code, @version_name, @download_url, @package_size, @content, @en_content, ?)`,
    )
    for (const row of APP_VERSIONS) version.run(row, now)

    const richtext = db.prepare(
      `INSERT INTO richtexts (id, kind, title, content, en_title, en_content, sort, created_at)
       VALUES (?, ?, @title, @content, @en_title, @en_content, ?, ?)`,
    )
    PAGES.forEach((page, index) => richtext.run(index + 1, 'page', page, index, now))
    ARTICLES.forEach((article, index) => richtext.run(PAGES.length + index + 1, 'article', article, index, now))

    const faq = db.prepare(
      'INSERT INTO faqs (title, content, en_title, en_content, sort) VALUES (@title, @content, @en_title, @en_content, ?)',
    )
    FAQS.forEach((row: BilingualText, index) => faq.run(row, index))

    const feedbackType = db.prepare('INSERT INTO feedback_types (title, en_title, sort) VALUES (@title, @en_title, ?)')
    FEEDBACK_TYPES.forEach((row, index) => feedbackType.run(row, index))

    const reason = db.prepare('INSERT INTO logoff_reasons (title, en_title, sort) VALUES (@title, @en_title, ?)')
    LOGOFF_REASONS.forEach((row, index) => reason.run(row, index))

    const area = db.prepare('INSERT INTO areas (id, parent_id, level, name) VALUES (?, ?, ?, ?)')
    const addAreas = (rows: AreaSeed[], parentId: number, level: number): void => {
      for (const row of rows) {
        area.run(row.id, parentId, level, row.name)
        if (row.children) addAreas(row.children, row.id, level + 1)
      }
    }
    addAreas(AREAS, 0, 1)

    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(now))
  }).immediate()
}
