/*
 * Builds a constant table at module load, with `span` expanding each model's first and last year
 * into a list. `logo` takes whatever address the bundler gives the imported picture, while
 * `logoPath` is a literal string. `Vehicle` is the flat form of one choice, with both picture
 * addresses and the year as text where the table holds numbers.
 */
import byd from '@/static/store/brand-byd.svg'
import toyota from '@/static/store/brand-toyota.svg'
import vw from '@/static/store/brand-vw.svg'
import honda from '@/static/store/brand-honda.svg'
import bmw from '@/static/store/brand-bmw.svg'
import geely from '@/static/store/brand-geely.svg'

// The vehicle chooser's small built-in table: brands, their models and the model years
// offered. `logo` is what the app shows; `logoPath` is the same picture's address on the
// server, sent with an appointment.

export interface VehicleModel { name: string; years: number[] }
/**
 * Nothing ties `logo` to `logoPath`, so change them as a pair.
 */
export interface VehicleBrand { name: string; logo: string; logoPath: string; models: VehicleModel[] }

/**
 * Both ends are included, newest first: span(2020, 2025) has length 6 and gives 2025 down to 2020.
 * A `from` later than `to` gives an empty list.
 */
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => to - i)

/**
 * The last year is written out for each model, so offering a new one means raising every upper
 * bound.
 */
export const vehicleBrands: VehicleBrand[] = [
  { name: '比亚迪', logo: byd, logoPath: '/static/store/brand-byd.svg', models: [
    { name: '汉', years: span(2020, 2025) }, { name: '唐', years: span(2018, 2025) }, { name: '秦PLUS', years: span(2021, 2025) }, { name: '海豹', years: span(2022, 2025) },
  ] },
  { name: '丰田', logo: toyota, logoPath: '/static/store/brand-toyota.svg', models: [
    { name: '凯美瑞', years: span(2015, 2025) }, { name: '卡罗拉', years: span(2014, 2025) }, { name: 'RAV4荣放', years: span(2016, 2025) },
  ] },
  { name: '大众', logo: vw, logoPath: '/static/store/brand-vw.svg', models: [
    { name: '帕萨特', years: span(2015, 2025) }, { name: '迈腾', years: span(2015, 2025) }, { name: '途观L', years: span(2017, 2025) }, { name: 'ID.4', years: span(2021, 2025) },
  ] },
  { name: '本田', logo: honda, logoPath: '/static/store/brand-honda.svg', models: [
    { name: '雅阁', years: span(2015, 2025) }, { name: '思域', years: span(2016, 2025) }, { name: 'CR-V', years: span(2015, 2025) },
  ] },
  { name: '宝马', logo: bmw, logoPath: '/static/store/brand-bmw.svg', models: [
    { name: '3系', years: span(2015, 2025) }, { name: '5系', years: span(2015, 2025) }, { name: 'X3', years: span(2016, 2025) },
  ] },
  { name: '吉利', logo: geely, logoPath: '/static/store/brand-geely.svg', models: [
    { name: '星越L', years: span(2021, 2025) }, { name: '帝豪', years: span(2015, 2025) }, { name: '博越', years: span(2016, 2025) },
  ] },
]

/** A chosen vehicle, in the fields an appointment sends. */
export interface Vehicle { brand: string; model: string; year: string; vin: string; logo: string; logoPath: string }
