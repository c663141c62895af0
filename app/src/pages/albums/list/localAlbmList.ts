import { reactive } from 'vue'
import type { AlbumAddRequest, AlbumFolder, AlbumListPage, AlbumListRequest, AlbumUpdateRequest } from '@contract/album'
import type { AppContext } from '../../../context'
import { isOk } from '../../../util/http'
import { loacalAlbumCategory, memberCodeOf } from '../../../offline/snapshotKeys'
import { readList } from '../../../offline/snapshots'
import { loadScreenBackground } from '../../../offline/backgrounds'
import { cardSize, MENU_WIDTH } from '../../../catalogue/libraryLayout'
import { isOffline, requireOnline, tellOffline } from '../../../offline/needsServer'
import { uploadPicture } from '../albumUpload'
import { PAGES } from '../../pageTable'

/** A press held this long is a long press: it offers "编辑" and "删除" instead of opening the folder. */
export const LONG_PRESS_MS = 600
/** The long-press flag outlives the lifted finger, so the tap that ends the press does not open the folder. */
export const LONG_PRESS_CLEAR_MS = 200

/** Invisible cells that end a grid of three columns on a full row. */
export const fillerCount = (cells: number): number => (3 - (cells % 3)) % 3

/** Asks the server for every folder of the member, filtered by name ("" for all). */
export function queryFolders(ctx: AppContext, memberCode: string, albumName?: string) {
  const condition: AlbumListRequest['condition'] = albumName === undefined ? { memberCode } : { memberCode, albumName }
  const body: AlbumListRequest = { condition, pageSize: 10000, currPage: 1 }
  return ctx.http.post('/photoAlbum/list', body)
}

/** Fetches the member's folders and stores them under the folder snapshot key; true when stored. */
export async function refreshFolderSnapshot(ctx: AppContext): Promise<boolean> {
  const m = memberCodeOf(ctx.storage)
  const answer = await queryFolders(ctx, m)
  if (!isOk(answer)) return false
  await keepFolders(ctx, m, foldersOf(answer.data.data))
  return true
}

const foldersOf = (page: AlbumListPage | null | undefined): AlbumFolder[] => (Array.isArray(page?.data) ? page.data : [])

async function keepFolders(ctx: AppContext, m: string, folders: AlbumFolder[]): Promise<void> {
  try {
    await ctx.storage.set(loacalAlbumCategory(m), folders)
  } catch (error) {
    // the store reports a refused write itself; the grid still shows the answer
    console.warn('the folder list was not kept', error)
  }
}

export function createLocalAlbmListPage(ctx: AppContext) {
  const state = reactive({
    folders: [] as AlbumFolder[],
    searchText: '',
    dialogShow: false,
    dialogCover: '',
    /** kept between openings of the dialog */
    dialogName: '',
    editing: false,
    folderId: '' as number | string,
    longPress: false,
    /** percent of the cover upload under way, or null */
    coverUpload: null as number | null,
    contentWidth: 0,
    bgImage: '',
    bgRemote: '',
  })

  // a load replaced by a newer one (a search, a forced reload after a save) must not overwrite it
  let loadToken = 0
  let pressTimer: ReturnType<typeof setTimeout> | undefined
  let clearTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false

  async function getLocalCatagoryList(force = false): Promise<void> {
    const token = ++loadToken
    const m = memberCodeOf(ctx.storage)
    const search = state.searchText
    const result = await readList<AlbumFolder>(ctx, {
      key: loacalAlbumCategory(m),
      search,
      request: () => queryFolders(ctx, m, search),
      fresh: force,
      // without the server a search looks through the stored folders instead
      searchFields: ['albumName'],
    })
    if (token !== loadToken || result.from === 'none') return
    state.folders = result.items
    // the box empties once the results show
    if (search !== '') state.searchText = ''
  }

  function openDialog(): void {
    state.dialogShow = true
  }

  async function longpress(folder: AlbumFolder): Promise<void> {
    state.longPress = true
    // the folder is the one pressed: whatever the grid shows when the salesperson chooses
    const { id } = folder
    const choice = await ctx.ui.actionSheet(['编辑', '删除'])
    if (closed) return
    if (choice === 0) {
      state.dialogCover = folder.albumCover
      state.dialogName = folder.albumName
      state.folderId = id
      state.editing = true
      openDialog()
    } else if (choice === 1) {
      if (!requireOnline(ctx, '文件夹删除')) return
      const answer = await ctx.http.post('/photoAlbum/delete', { id })
      if (!isOk(answer)) return
      ctx.ui.toast('删除成功', { icon: 'success' })
      void getLocalCatagoryList(true)
    }
  }

  /** the cover's upload under way: "确定" waits for it, so the new cover is the one saved */
  let coverUploading: Promise<void> | undefined

  async function timeConfim(): Promise<void> {
    if (coverUploading) {
      ctx.ui.showLoading('封面上传中', true)
      await coverUploading
      ctx.ui.hideLoading()
    }
    if (!state.dialogName) return
    const m = memberCodeOf(ctx.storage)
    const editing = state.editing
    if (editing && !requireOnline(ctx, '文件夹编辑')) return
    let answer
    if (editing) {
      state.dialogShow = false
      answer = await ctx.http.post('/photoAlbum/update', {
        id: state.folderId,
        albumName: state.dialogName,
        albumCover: state.dialogCover,
        memberCode: m,
      } satisfies AlbumUpdateRequest)
    } else {
      // a new folder goes through the outbox: without an answer it waits on the device and is made later
      const body: AlbumAddRequest = { albumName: state.dialogName, albumCover: state.dialogCover, memberCode: m }
      state.dialogShow = false
      const result = await ctx.outbox.submit({ kind: 'albumFolder', url: '/photoAlbum/add', param: body as unknown as Record<string, unknown>, label: `新建文件夹：${body.albumName}` })
      if (result.kept) {
        ctx.ui.toast('已保存，联网后自动创建', { icon: 'success' })
        return
      }
      answer = result.answer
    }
    if (!isOk(answer)) return
    ctx.ui.toast(editing ? '修改成功' : '创建成功', { icon: 'success' })
    void getLocalCatagoryList(true)
  }

  /** The dialog's cover from a picked picture; a failed upload leaves the cover as it was. */
  function replaceCover(files: readonly Blob[]): Promise<void> {
    const upload = uploadCover(files).finally(() => {
      if (coverUploading === upload) coverUploading = undefined
    })
    coverUploading = upload
    return upload
  }

  async function uploadCover(files: readonly Blob[]): Promise<void> {
    const file = files[0]
    if (!file) return
    state.coverUpload = 0
    let reason = ''
    const url = await uploadPicture(ctx, file, (percent) => (state.coverUpload = percent), (why) => (reason = why))
    state.coverUpload = null
    if (closed) return
    if (url) state.dialogCover = url
    else if (isOffline(ctx)) tellOffline(ctx, '图片上传')
    else ctx.ui.toast(reason ? `封面上传失败：${reason}` : '封面上传失败，请重试', { icon: 'none' })
  }

  return {
    state,
    getLocalCatagoryList,
    onLoad(): void {
      void loadScreenBackground(ctx, { id: '2', key: 'libraryPadBackground' }, (src, remote) => {
        state.bgImage = src
        state.bgRemote = remote ?? ''
      })
      state.contentWidth = ctx.device.windowSize().width - MENU_WIDTH
    },
    onShow(): void {
      ctx.device.lockOrientation('landscape-primary')
      ctx.device.lockOrientation(ctx.device.currentOrientation())
      void getLocalCatagoryList()
    },
    onUnload(): void {
      closed = true
      clearTimeout(pressTimer)
      clearTimeout(clearTimer)
    },
    back(): void {
      ctx.nav.switchTab(PAGES.home.url)
    },
    searchClick(): void {
      void getLocalCatagoryList()
    },
    /** "创建文件夹": the default cover; the name typed last stays */
    createFolder(): void {
      state.dialogCover = ctx.settings.defaultFolderCover
      state.editing = false
      openDialog()
    },
    pressStart(folder: AlbumFolder): void {
      clearTimeout(pressTimer)
      pressTimer = setTimeout(() => {
        pressTimer = undefined
        void longpress(folder)
      }, LONG_PRESS_MS)
    },
    /** the finger lifted, or the press turned into a scroll */
    pressEnd(): void {
      clearTimeout(pressTimer)
      pressTimer = undefined
      clearTimeout(clearTimer)
      clearTimer = setTimeout(() => (state.longPress = false), LONG_PRESS_CLEAR_MS)
    },
    openFolder(folder: AlbumFolder): void {
      if (state.longPress) return
      ctx.nav.open({
        url: PAGES.albumDetail.url,
        query: { albumCode: folder.albumCode, albmFileName: folder.albumName, albmFileId: String(folder.id) },
      })
    },
    /** before the picture picker opens: uploading needs the network */
    mayPickCover(): boolean {
      return requireOnline(ctx, '图片上传')
    },
    replaceCover,
    cancelDialog(): void {
      state.dialogShow = false
    },
    timeConfim,
    fillers: (): number => fillerCount(state.folders.length),
    coverHeight: (): number => cardSize(state.contentWidth).pictureHeight,
    cardWidth: (): number => cardSize(state.contentWidth).width,
  }
}

export type LocalAlbmListPage = ReturnType<typeof createLocalAlbmListPage>
