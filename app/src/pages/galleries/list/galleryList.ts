import { computed, reactive } from 'vue'
import type { Paged } from '@contract/envelope'
import type { GalleryListCondition, GalleryListRequest } from '@contract/gallery'
import type { AppContext } from '../../../context'
import { galleryKeys, type GalleryKind } from '../../../offline/snapshotKeys'
import { loadScreenBackground } from '../../../offline/backgrounds'
import { createCategoryList, initialCategoryListState } from '../../../catalogue/categoryList'
import type { MenuNode } from '../../../catalogue/libraryMenu'
import { textOf } from '../../../components/gallery/galleryViewer'
import { PAGES } from '../../pageTable'
import { GALLERIES, type GalleryDescription, type GalleryId } from '../../../catalogue/kinds'

/** A record of a gallery list, read by the fields its library names. */
export type GalleryRecord = Record<string, unknown>

/** What tells the three gallery list screens apart. */
export interface GalleryListKind {
  title: string
  keys: GalleryKind
  treePath: string
  listPath: string
  nameField: 'imagesName' | 'designsName' | 'trainingsName'
  codeField: 'imagesCode' | 'designsCode' | 'trainingsCode'
  coverField: string
  typeField: string
  /** the caption before the name on a card */
  nameLabel: string
  /** invisible cells that fill the last row of three */
  fillers: boolean
  detailPage: string
  /** the record type that is a picture set; other types are single pictures */
  setType: string
  /** whether the library has single-picture records (trainings have only their own types) */
  singles: boolean
}

/** The list screen's view of a library's description. */
function listKind(g: GalleryDescription): GalleryListKind {
  return {
    title: g.title,
    keys: g.keys,
    treePath: g.paths.tree,
    listPath: g.paths.list,
    nameField: g.record.name,
    codeField: g.codeField,
    coverField: g.record.cover,
    typeField: g.record.type,
    nameLabel: g.nameLabel,
    fillers: g.fillers,
    detailPage: g.pages.detail.url,
    setType: g.setType,
    singles: g.singles,
  }
}

export const ALBM_LIST = listKind(GALLERIES.albm)
export const DESIGN_LIST = listKind(GALLERIES.design)
export const TRAIN_LIST = listKind(GALLERIES.train)

export const GALLERY_PAGE_SIZE = 20
/** the basis of the card picture height is the screen width less this */
export const CONTENT_INSET = 200

/** A category's `level` sent as a number or as text: "1" is a top category either way. */
export const isTopCategory = (node: Pick<MenuNode, 'level'>): boolean => String(node.level) === '1'

/**
 * The record query's `condition`: a top category by `menuCodeParent`, any other by its `menuCode`.
 * A top category sends its own code, as the sync does: the answer is kept under that category's list
 * key, and an empty code would be answered with the whole library and kept there as the category's.
 */
export function galleryListCondition(kind: GalleryListKind, node: MenuNode, memberCode: string, search: string): GalleryListCondition {
  const place = isTopCategory(node) ? { menuCodeParent: node.categoryCode } : { menuCode: node.categoryCode }
  return { memberCode, ...place, level: node.level, [kind.nameField]: search }
}

/** A cell of the grid: a record's card, or an invisible filler that completes the last row. */
export type GalleryCell = { filler: false; record: GalleryRecord; cover: string; name: string; tag: string } | { filler: true }

/**
 * The card of a record. Sets show their cover and name line. A single picture, which the
 * screens' display preference would leave as an empty card, shows the same, marked "单图",
 * so that no card is a blank the salesperson cannot read; a tap opens the detail either way.
 */
export function galleryCard(kind: GalleryListKind, record: GalleryRecord): Extract<GalleryCell, { filler: false }> {
  const isSet = textOf(record[kind.typeField]) === kind.setType
  return {
    filler: false,
    record,
    cover: textOf(record[kind.coverField]),
    name: kind.nameLabel + textOf(record[kind.nameField]),
    tag: !isSet && kind.singles ? '单图' : '',
  }
}

/** `handleList`: the cards, then two fillers for a remainder of 1 over rows of three, one for 2. */
export function galleryCells(kind: GalleryListKind, records: readonly GalleryRecord[]): GalleryCell[] {
  const cells: GalleryCell[] = records.map((r) => galleryCard(kind, r))
  if (!kind.fillers) return cells
  const rest = records.length % 3
  const fillers = rest === 0 ? 0 : 3 - rest
  for (let i = 0; i < fillers; i++) cells.push({ filler: true })
  return cells
}

/** The height of a card's picture for a content width: (0.4 × width − 10) ÷ 1.6. */
export const cardPictureHeight = (contentWidth: number): number => (0.4 * contentWidth - 10) / 1.6

export function createGalleryListPage(ctx: AppContext, kind: GalleryListKind) {
  const keys = galleryKeys[kind.keys]
  const state = reactive({
    ...initialCategoryListState<GalleryRecord>(GALLERY_PAGE_SIZE),
    title: kind.title,
    menuShow: false,
    contentWidth: 0,
    bgImage: '',
    /** the background's remote URL when `bgImage` is its local copy */
    bgRemote: '',
  })

  const list = createCategoryList<GalleryRecord>(ctx, state, {
    treeKey: keys.category,
    queryTree: (memberCode) => ctx.http.post(kind.treePath, { memberCode }),
    listKey: (node, m) => keys.list(node.categoryCode, node.level, m),
    queryPage: ({ node, memberCode, pageSize, currPage, search }) => {
      const body: GalleryListRequest = { pageSize, currPage, condition: galleryListCondition(kind, node, memberCode, search) }
      return ctx.http.post<string, Paged<GalleryRecord>>(kind.listPath, body)
    },
    searchFields: [kind.nameField],
  })

  const cells = computed(() => galleryCells(kind, state.records))

  return {
    state,
    cells,
    pictureHeight: computed(() => cardPictureHeight(state.contentWidth)),
    onelist: list.onelist,
    twolist: list.twolist,
    getNextPage: list.getNextPage,
    searchClick: list.searchClick,
    openMenu(): void {
      state.menuShow = true
    },
    closeMenu(): void {
      state.menuShow = false
    },
    toDetail(record: GalleryRecord): void {
      ctx.nav.open({ url: kind.detailPage, query: { [kind.codeField]: textOf(record[kind.codeField]) } })
    },
    back(): void {
      ctx.nav.switchTab(PAGES.home.url)
    },
    onLoad(): void {
      void loadScreenBackground(ctx, { id: '2', key: 'libraryPadBackground' }, (src, remote) => {
        state.bgImage = src
        state.bgRemote = remote ?? ''
      })
      void list.loadTree()
      state.contentWidth = ctx.device.windowSize().width - CONTENT_INSET
    },
    onShow(): void {
      // the screen keeps whichever way it stands now; nothing is reloaded on a return
      ctx.device.lockOrientation(ctx.device.currentOrientation())
    },
  }
}

export type GalleryListPage = ReturnType<typeof createGalleryListPage>

/** The list page of a picture library, as its view asks for it. */
export const galleryListPage =
  (id: GalleryId) =>
  (ctx: AppContext): GalleryListPage =>
    createGalleryListPage(ctx, listKind(GALLERIES[id]))
