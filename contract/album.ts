import type { PageRequest, Paged } from './envelope'

/** A folder of the member's own pictures. */
export interface AlbumFolder {
  id: number
  albumCode: string
  albumName: string
  albumCover: string
  [extra: string]: unknown
}

/** "/photoAlbum/list": every folder of the member in one page (the app asks 10000 a page). */
export type AlbumListRequest = PageRequest<{ memberCode: string; albumName?: string }>
export type AlbumListPage = Paged<AlbumFolder>

/** "/photoAlbum/add" */
export interface AlbumAddRequest {
  albumName: string
  albumCover: string
  memberCode: string
}

/** "/photoAlbum/update": the detail screen sends only `id` and `albumCover`. */
export interface AlbumUpdateRequest {
  id: number | string
  albumName?: string
  albumCover?: string
  memberCode?: string
}

/** "/photoAlbum/delete", "/photoAlbumDetail/delete" */
export interface AlbumIdRequest {
  id: number | string
}

/** One picture of a folder. */
export interface AlbumPhoto {
  id: number
  /** used for favourites and cart lines */
  photoCode: string
  photoUrl: string
  /** a text, or the number an upload gave it */
  photoName: string | number
  /** a text or a number; 0 for a new upload */
  price: string | number
  /** "1" among the member's favourites, "0" not */
  favorite: '0' | '1' | (string & {})
  [extra: string]: unknown
}

/** "/photoAlbumDetail/queryDetailList" answers the folder's pictures as a list. */
export interface AlbumPhotoListRequest {
  albumCode: string
  memberCode: string
}

/** "/photoAlbumDetail/addBatch" */
export interface AlbumPhotoAddBatchRequest {
  albumCode: string
  memberCode: string
  photoAlbumDetails: { photoUrl: string; photoName: string | number; price: string | number }[]
}

/** "/photoAlbumDetail/update" */
export interface AlbumPhotoUpdateRequest {
  id: number | string
  photoUrl: string
  photoName: string | number
  price: string | number
}

/** "/photoAlbum/getAllPic" takes an empty body and answers every picture URL of the member's folders. */
export type AlbumFileList = string[]
