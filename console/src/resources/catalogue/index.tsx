import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CategoryIcon from '@mui/icons-material/Category';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import DiamondIcon from '@mui/icons-material/Diamond';
import InventoryIcon from '@mui/icons-material/Inventory';
import KeyIcon from '@mui/icons-material/Key';
import RedeemIcon from '@mui/icons-material/Redeem';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import type { AreaModule } from '../types.ts';
import { AboutCreate, AboutEdit, AboutList, AboutShow, BannerCreate, BannerEdit, BannerList, BannerShow } from './banners.tsx';
import { GiftCodeList, GiftCodeShow, UcCodeList, UcCodeShow } from './codes.tsx';
import { localName } from './common.tsx';
import {
  CategoryCreate, CategoryEdit, CategoryList, CategoryShow, GiftCreate, GiftEdit, GiftList, GiftShow, GoodsCreate, GoodsEdit,
  GoodsList, GoodsOrderList, GoodsOrderShow, GoodsShow,
} from './contests.tsx';
import { catalogueRu, catalogueTk } from './messages.ts';
import { UcCreate, UcEdit, UcList, UcShow } from './ucs.tsx';

/** What players buy and see: UC packages and their codes, banners, the about list, the contests tab's catalogue. */
export const catalogue: AreaModule = {
  resources: [
    { name: 'ucs', list: UcList, show: UcShow, edit: UcEdit, create: UcCreate, icon: DiamondIcon, recordRepresentation: 'title' },
    { name: 'uc-codes', list: UcCodeList, show: UcCodeShow, icon: KeyIcon, recordRepresentation: 'code' },
    { name: 'banners', list: BannerList, show: BannerShow, edit: BannerEdit, create: BannerCreate, icon: ViewCarouselIcon, recordRepresentation: 'title' },
    { name: 'about', list: AboutList, show: AboutShow, edit: AboutEdit, create: AboutCreate, icon: ContactPhoneIcon, recordRepresentation: 'name' },
    { name: 'categories', list: CategoryList, show: CategoryShow, edit: CategoryEdit, create: CategoryCreate, icon: CategoryIcon, recordRepresentation: localName },
    { name: 'gifts', list: GiftList, show: GiftShow, edit: GiftEdit, create: GiftCreate, icon: CardGiftcardIcon, recordRepresentation: localName },
    { name: 'gift-codes', list: GiftCodeList, show: GiftCodeShow, icon: RedeemIcon, recordRepresentation: 'code' },
    { name: 'goods', list: GoodsList, show: GoodsShow, edit: GoodsEdit, create: GoodsCreate, icon: InventoryIcon, recordRepresentation: localName },
    { name: 'goods-orders', list: GoodsOrderList, show: GoodsOrderShow, icon: ShoppingBagIcon, recordRepresentation: 'thing_name' },
  ],
  messages: { tk: catalogueTk, ru: catalogueRu },
};
