-- Migration 8: each banner also says in words what its picture says, so that a screen
-- reader can read it out (the app puts it in the picture's alt text).
ALTER TABLE banners ADD COLUMN title TEXT NOT NULL DEFAULT '';
UPDATE banners SET title = '专业保养 · 放心用车：机油机滤 · 全车检测 · 透明报价，新客到店免费检测' WHERE pic = '/media/banner/1.svg';
UPDATE banners SET title = '预约到店 · 免排队：线上预约，准时接车，到店即修，营业时间 08:30 — 19:00' WHERE pic = '/media/banner/2.svg';
UPDATE banners SET title = '原厂配件 · 品质保障：正品可溯源，质保有凭证，正品保障、明码标价、售后无忧' WHERE pic = '/media/banner/3.svg';
