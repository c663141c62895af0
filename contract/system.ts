/** `data` of "/popupWindow/queryPopupWindow": the advert dialog before sign-in. */
export interface PopupWindow {
  /** "1": show the advert when "登录" is tapped */
  isShow: string
  /** "1" rich text, "2" video */
  windowType: string
  popupWindowDetail: {
    /** HTML */
    content: string
    /** video URL */
    fileUrl: string
  }
}

/** `data` of "/systemConfig/queryPadBackground": URL of the login background, or "". */
export type PadBackground = string

export interface SystemConfigQueryOneRequest {
  /** "280" is the service hotline */
  id: string
}

export interface SystemConfig {
  id: string
  propertyName: string
  propertyValue: string
}

export interface CoverConfigQueryOneRequest {
  /** "2" libraries, "3" short videos, "4" VR list, "5" Home */
  id: string
}

export interface CoverConfig {
  id: string
  coverName: string
  coverImage: string
}

/** `data` of "/noticeManage/queryNotice". */
export interface Notice {
  id: number | string
  content: string
  createDate: string
}

export interface ShareQrUrlRequest {
  /** the card's page path and query */
  path: string
}
/** `data` of "/accessToken/shareQrUrl": URL of the QR picture. */
export type ShareQrUrl = string
