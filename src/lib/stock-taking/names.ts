// The stock-taking pages' folder and the app-wide events between its screen, picker and count pages.
export const STOCK_TAKING_DIR = '/pages/home/top-item/stockcontrol/'

export const StockTakingEvents = {
  goods: 'stokck_taking_goods',
  specialEdit: 'stock_taking_special_edit_noti',
  specialScan: 'stock_taking_special_scan_noti',
  special: 'stock_taking_special_noti',
} as const
