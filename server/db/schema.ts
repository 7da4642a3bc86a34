// The shop's database. One file holds every document the phone can make or look at, so new
// operations add queries, not tables.
//
// House rules of the schema:
// - ids are INTEGER PRIMARY KEYs; the phone gets them as texts;
// - money is INTEGER cents in columns ending in `_cents` (see money.ts); work hours and
//   quantities are REAL;
// - dates are ISO texts in local time, "YYYY-MM-DD" or "YYYY-MM-DD HH:MM:SS";
// - codes (statuses, order types, card types) are TEXT as the phone sends them (codes.ts);
// - documents copy the names they show (customer, vehicle, staff) at the time they are made,
//   the way a paper order keeps what was written on it; the *_id columns link to the records.
// - every business record belongs to one company (branch); catalogues and dictionaries that
//   the whole group shares belong to the group.

// This is the schema as the first release made it: step 1 of migrations.ts. It never changes
// now; a new column, index or table is a later step there, so an existing shop.db is upgraded.
export const SCHEMA = `
-- Kept from the first release, which recorded its schema version here.
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Seed modules that have run, so a later start adds only the modules it has not seen.
CREATE TABLE seed_log (
  module  TEXT PRIMARY KEY,
  ran_at  TEXT NOT NULL
);

-- Organisation ---------------------------------------------------------------------------

CREATE TABLE shop_groups (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  code  TEXT NOT NULL UNIQUE          -- photo folder of group-level users
);

CREATE TABLE companies (
  id        INTEGER PRIMARY KEY,
  group_id  INTEGER NOT NULL REFERENCES shop_groups(id),
  name      TEXT NOT NULL,
  code      TEXT NOT NULL UNIQUE,     -- CpCode: the company's folder on the image host
  phone     TEXT NOT NULL DEFAULT '',
  address   TEXT NOT NULL DEFAULT ''
);
CREATE INDEX companies_group ON companies(group_id);

-- Posts are defined per group; role says which picker lists the holders.
CREATE TABLE posts (
  id        INTEGER PRIMARY KEY,
  group_id  INTEGER NOT NULL REFERENCES shop_groups(id),
  name      TEXT NOT NULL,            -- shown as "我的岗位"
  role      TEXT NOT NULL,            -- one of ROLES in codes.ts
  UNIQUE (group_id, name)
);

-- Staff; company_id is NULL for a group-level user (head office). A staff member without a
-- login_name cannot log in (technicians and washers usually do not use the phone).
CREATE TABLE staff (
  id             INTEGER PRIMARY KEY,
  group_id       INTEGER NOT NULL REFERENCES shop_groups(id),
  company_id     INTEGER REFERENCES companies(id),
  real_name      TEXT NOT NULL,
  phone          TEXT NOT NULL DEFAULT '',
  login_name     TEXT UNIQUE,
  password_hash  TEXT,                -- scrypt, see service/passwords.ts
  use_ver_type   TEXT NOT NULL DEFAULT '0',  -- "1" workflow edition, "2" no parts on repair orders
  photo          TEXT NOT NULL DEFAULT '',   -- path below the image host, e.g. staff/3.svg
  active         INTEGER NOT NULL DEFAULT 1,
  created_at     TEXT NOT NULL
);
CREATE INDEX staff_company ON staff(company_id);

CREATE TABLE staff_posts (
  staff_id  INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  post_id   INTEGER NOT NULL REFERENCES posts(id),
  PRIMARY KEY (staff_id, post_id)
);

-- Only the hash of a session token is kept: a copy of the database lets nobody in.
CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  staff_id    INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL,
  expires_at  TEXT NOT NULL
);
CREATE INDEX sessions_staff ON sessions(staff_id);

-- Settings and dictionaries ---------------------------------------------------------------

-- System parameters ("工时标准单价", "配件材料管理费比例"); a row with company_id NULL is the
-- group's default for branches without their own value.
CREATE TABLE sys_params (
  id          INTEGER PRIMARY KEY,
  group_id    INTEGER NOT NULL REFERENCES shop_groups(id),
  company_id  INTEGER REFERENCES companies(id),
  name        TEXT NOT NULL,
  value       TEXT NOT NULL
);
CREATE UNIQUE INDEX sys_params_scope ON sys_params(group_id, ifnull(company_id, 0), name);

-- Dictionaries: type_name is the dictionary ("维修类型", "结算方式一", ...), key the id the
-- phone stores, value the text it shows.
CREATE TABLE dict_values (
  id         INTEGER PRIMARY KEY,
  group_id   INTEGER NOT NULL REFERENCES shop_groups(id),
  type_name  TEXT NOT NULL,
  key        TEXT NOT NULL,
  value      TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  active     INTEGER NOT NULL DEFAULT 1,
  UNIQUE (group_id, type_name, key)
);

-- Running numbers of documents per company, kind and day (see numbers.ts).
CREATE TABLE doc_numbers (
  company_id  INTEGER NOT NULL REFERENCES companies(id),
  prefix      TEXT NOT NULL,
  day         TEXT NOT NULL,
  last        INTEGER NOT NULL,
  PRIMARY KEY (company_id, prefix, day)
);

-- Vehicle catalogue (the same for every shop) ------------------------------------------------

CREATE TABLE car_brands (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  letter  TEXT NOT NULL,              -- initial letter of the index, "A".."Z"
  code    TEXT NOT NULL,              -- BrandCode
  logo    TEXT NOT NULL DEFAULT ''    -- path below the image host
);

CREATE TABLE car_families (
  id        INTEGER PRIMARY KEY,
  brand_id  INTEGER NOT NULL REFERENCES car_brands(id),
  name      TEXT NOT NULL
);
CREATE INDEX car_families_brand ON car_families(brand_id);

CREATE TABLE car_models (
  id         INTEGER PRIMARY KEY,
  family_id  INTEGER NOT NULL REFERENCES car_families(id),
  name       TEXT NOT NULL,
  year       TEXT NOT NULL DEFAULT ''
);
CREATE INDEX car_models_family ON car_models(family_id);

-- Customers and vehicles -------------------------------------------------------------------

CREATE TABLE customers (
  id               INTEGER PRIMARY KEY,
  company_id       INTEGER NOT NULL REFERENCES companies(id),
  name             TEXT NOT NULL,
  phone            TEXT NOT NULL DEFAULT '',
  customer_type    TEXT NOT NULL DEFAULT '',   -- key of dictionary "客户类型"
  sex              TEXT NOT NULL DEFAULT '',
  birthday         TEXT NOT NULL DEFAULT '',
  id_card_no       TEXT NOT NULL DEFAULT '',
  address          TEXT NOT NULL DEFAULT '',
  commissioner_id  INTEGER REFERENCES staff(id),  -- "客户专员"
  follows_wechat   INTEGER NOT NULL DEFAULT 0,    -- can receive reminder messages
  remark           TEXT NOT NULL DEFAULT '',
  created_at       TEXT NOT NULL
);
CREATE INDEX customers_company ON customers(company_id);

CREATE TABLE vehicles (
  id                    INTEGER PRIMARY KEY,
  company_id            INTEGER NOT NULL REFERENCES companies(id),
  customer_id           INTEGER REFERENCES customers(id),
  plate                 TEXT NOT NULL,
  plate_type            TEXT NOT NULL DEFAULT '',   -- "小型轿车", from the driving licence
  vin                   TEXT NOT NULL DEFAULT '',
  engine_no             TEXT NOT NULL DEFAULT '',
  model_id              INTEGER REFERENCES car_models(id),
  brand_id              INTEGER REFERENCES car_brands(id),
  family_id             INTEGER REFERENCES car_families(id),
  vechile_name          TEXT NOT NULL DEFAULT '',   -- as shown; may be typed without a model
  mileage               INTEGER NOT NULL DEFAULT 0, -- last known odometer, km
  fixed_mileage         INTEGER NOT NULL DEFAULT 5000, -- maintenance interval, km
  fixed_cycle           INTEGER NOT NULL DEFAULT 6,    -- maintenance interval, months
  next_maint_date       TEXT NOT NULL DEFAULT '',
  next_maint_mileage    INTEGER NOT NULL DEFAULT 0,
  strong_date           TEXT NOT NULL DEFAULT '',   -- compulsory insurance expiry
  commer_date           TEXT NOT NULL DEFAULT '',   -- commercial insurance expiry
  yearly_date           TEXT NOT NULL DEFAULT '',   -- annual inspection due
  register_date         TEXT NOT NULL DEFAULT '',   -- driving licence registration
  last_in_date          TEXT NOT NULL DEFAULT '',   -- last visit
  created_at            TEXT NOT NULL,
  UNIQUE (company_id, plate)
);
CREATE INDEX vehicles_customer ON vehicles(customer_id);
CREATE INDEX vehicles_next_maint ON vehicles(company_id, next_maint_date);

-- Catalogues of work and parts ------------------------------------------------------------

-- Repair items; company_id NULL means the item is offered by every branch of the group.
-- An item is priced by work hours (wt_time x the hour price) when wt_money_cents is 0.
CREATE TABLE repair_items (
  id              INTEGER PRIMARY KEY,
  group_id        INTEGER NOT NULL REFERENCES shop_groups(id),
  company_id      INTEGER REFERENCES companies(id),
  item_no         TEXT NOT NULL,
  name            TEXT NOT NULL,
  category        TEXT NOT NULL DEFAULT '',
  wt_time         REAL NOT NULL DEFAULT 0,
  wt_money_cents  INTEGER NOT NULL DEFAULT 0,
  is_wash         INTEGER NOT NULL DEFAULT 0,   -- listed as a tile on the wash order
  active          INTEGER NOT NULL DEFAULT 1,
  created_at      TEXT NOT NULL
);
CREATE INDEX repair_items_group ON repair_items(group_id, company_id);

CREATE TABLE parts_categories (
  id        INTEGER PRIMARY KEY,
  group_id  INTEGER NOT NULL REFERENCES shop_groups(id),
  name      TEXT NOT NULL
);

-- Parts; unit, brand, tread pattern and speed rating are dictionary keys with their names.
CREATE TABLE parts (
  id                INTEGER PRIMARY KEY,
  group_id          INTEGER NOT NULL REFERENCES shop_groups(id),
  parts_no          TEXT NOT NULL,
  name              TEXT NOT NULL,
  category_id       INTEGER REFERENCES parts_categories(id),
  spec              TEXT NOT NULL DEFAULT '',
  unit_id           TEXT NOT NULL DEFAULT '',
  unit_name         TEXT NOT NULL DEFAULT '',
  brand_id          TEXT NOT NULL DEFAULT '',
  brand_name        TEXT NOT NULL DEFAULT '',
  figure_id         TEXT NOT NULL DEFAULT '',
  figure_name       TEXT NOT NULL DEFAULT '',
  speed_level_id    TEXT NOT NULL DEFAULT '',
  speed_level_name  TEXT NOT NULL DEFAULT '',
  sale_price_cents  INTEGER NOT NULL DEFAULT 0,
  cost_price_cents  INTEGER NOT NULL DEFAULT 0,
  active            INTEGER NOT NULL DEFAULT 1,
  created_at        TEXT NOT NULL,
  UNIQUE (group_id, parts_no)
);

CREATE TABLE warehouses (
  id          INTEGER PRIMARY KEY,
  company_id  INTEGER NOT NULL REFERENCES companies(id),
  name        TEXT NOT NULL
);

-- What lies in a warehouse. A part stocked in two warehouses has two rows.
CREATE TABLE stock (
  id                INTEGER PRIMARY KEY,
  warehouse_id      INTEGER NOT NULL REFERENCES warehouses(id),
  parts_id          INTEGER NOT NULL REFERENCES parts(id),
  qty               REAL NOT NULL DEFAULT 0,
  cost_price_cents  INTEGER NOT NULL DEFAULT 0,   -- average cost of what is in stock
  position          TEXT NOT NULL DEFAULT '',     -- "库位"
  UNIQUE (warehouse_id, parts_id)
);
CREATE INDEX stock_parts ON stock(parts_id);

-- Every change of stock, with the document that caused it.
CREATE TABLE stock_moves (
  id            INTEGER PRIMARY KEY,
  stock_id      INTEGER NOT NULL REFERENCES stock(id),
  qty           REAL NOT NULL,                -- negative when parts leave
  doc_kind      TEXT NOT NULL,                -- 'repair', 'sale', 'purchase', 'adjust'
  doc_id        INTEGER,
  moved_at      TEXT NOT NULL,
  staff_id      INTEGER REFERENCES staff(id)
);

CREATE TABLE insurance_companies (
  id        INTEGER PRIMARY KEY,
  group_id  INTEGER NOT NULL REFERENCES shop_groups(id),
  name      TEXT NOT NULL,
  phone     TEXT NOT NULL DEFAULT ''
);

-- Kinds of motor-insurance cover offered on the insurance order.
CREATE TABLE insurance_types (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  price_cents  INTEGER NOT NULL DEFAULT 0,
  sort         INTEGER NOT NULL DEFAULT 0
);

-- Inspection categories (parent_id NULL) and their check points (parent_id = category).
CREATE TABLE precheck_categories (
  id         INTEGER PRIMARY KEY,
  group_id   INTEGER NOT NULL REFERENCES shop_groups(id),
  parent_id  INTEGER REFERENCES precheck_categories(id),
  name       TEXT NOT NULL,
  class      TEXT NOT NULL DEFAULT '',   -- icon name of a category cell
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX precheck_categories_parent ON precheck_categories(parent_id);

-- Member cards --------------------------------------------------------------------------

-- Card products a branch sells: stored-value, package and wash cards.
CREATE TABLE card_kinds (
  id                INTEGER PRIMARY KEY,
  company_id        INTEGER NOT NULL REFERENCES companies(id),
  name              TEXT NOT NULL,
  card_type         TEXT NOT NULL,                -- CARD_TYPE in codes.ts
  price_cents       INTEGER NOT NULL DEFAULT 0,   -- selling price of the card
  wash_price_cents  INTEGER NOT NULL DEFAULT 0,   -- value of one wash on a wash card
  times             INTEGER NOT NULL DEFAULT 0,   -- washes on a wash card
  valid_months      INTEGER NOT NULL DEFAULT 12
);

CREATE TABLE member_cards (
  id                INTEGER PRIMARY KEY,
  company_id        INTEGER NOT NULL REFERENCES companies(id),
  kind_id           INTEGER NOT NULL REFERENCES card_kinds(id),
  card_no           TEXT NOT NULL,
  customer_id       INTEGER NOT NULL REFERENCES customers(id),
  vehicle_id        INTEGER REFERENCES vehicles(id),
  balance_cents     INTEGER NOT NULL DEFAULT 0,   -- stored-value cards
  surplus_qty       INTEGER NOT NULL DEFAULT 0,   -- washes left on a wash card
  start_date        TEXT NOT NULL,
  end_date          TEXT NOT NULL,
  active            INTEGER NOT NULL DEFAULT 1,
  sold_by           INTEGER REFERENCES staff(id),
  created_at        TEXT NOT NULL,
  UNIQUE (company_id, card_no)
);
CREATE INDEX member_cards_customer ON member_cards(customer_id);

-- What a package card includes and how much of it is left.
CREATE TABLE card_items (
  id           INTEGER PRIMARY KEY,
  card_id      INTEGER NOT NULL REFERENCES member_cards(id) ON DELETE CASCADE,
  item_id      INTEGER NOT NULL REFERENCES repair_items(id),
  qty          REAL NOT NULL,
  surplus_qty  REAL NOT NULL,
  price_cents  INTEGER NOT NULL DEFAULT 0     -- value of one use
);

CREATE TABLE card_parts (
  id           INTEGER PRIMARY KEY,
  card_id      INTEGER NOT NULL REFERENCES member_cards(id) ON DELETE CASCADE,
  parts_id     INTEGER NOT NULL REFERENCES parts(id),
  qty          REAL NOT NULL,
  surplus_qty  REAL NOT NULL,
  price_cents  INTEGER NOT NULL DEFAULT 0
);

-- Repair and wash orders -------------------------------------------------------------------

-- One table for both kinds: order_type "1" repair, "3" wash (codes.ts). Totals are kept as
-- saved so lists and statistics need no line sums: total = items + parts + management fee +
-- other fees; receivable = total - discount.
CREATE TABLE orders (
  id                     INTEGER PRIMARY KEY,
  company_id             INTEGER NOT NULL REFERENCES companies(id),
  order_type             TEXT NOT NULL,
  order_no               TEXT NOT NULL,
  status                 TEXT NOT NULL,
  customer_id            INTEGER REFERENCES customers(id),
  vehicle_id             INTEGER REFERENCES vehicles(id),
  plate                  TEXT NOT NULL DEFAULT '',
  vechile_name           TEXT NOT NULL DEFAULT '',
  model_id               INTEGER REFERENCES car_models(id),
  brand_id               INTEGER REFERENCES car_brands(id),
  brand_code             TEXT NOT NULL DEFAULT '',
  family_id              INTEGER REFERENCES car_families(id),
  customer_name          TEXT NOT NULL DEFAULT '',
  deliver_name           TEXT NOT NULL DEFAULT '',
  phone                  TEXT NOT NULL DEFAULT '',
  repair_type            TEXT NOT NULL DEFAULT '',   -- key of dictionary "维修类型"
  in_date                TEXT NOT NULL,
  in_mileage             INTEGER NOT NULL DEFAULT 0,
  next_mileage           INTEGER NOT NULL DEFAULT 0,
  next_date              TEXT NOT NULL DEFAULT '',
  vin                    TEXT NOT NULL DEFAULT '',
  engine_no              TEXT NOT NULL DEFAULT '',
  service_user_id        INTEGER REFERENCES staff(id),
  service_user_name      TEXT NOT NULL DEFAULT '',
  repair_user_ids        TEXT NOT NULL DEFAULT '',   -- several technicians, joined by ","
  repair_user_names      TEXT NOT NULL DEFAULT '',
  plan_finish_date       TEXT NOT NULL DEFAULT '',
  repair_content         TEXT NOT NULL DEFAULT '',
  card_no                TEXT NOT NULL DEFAULT '',
  insurance_id           INTEGER REFERENCES insurance_companies(id),
  insurance_name         TEXT NOT NULL DEFAULT '',
  strong_date            TEXT NOT NULL DEFAULT '',
  commer_date            TEXT NOT NULL DEFAULT '',
  yearly_date            TEXT NOT NULL DEFAULT '',
  out_factory_date       TEXT NOT NULL DEFAULT '',
  precheck_id            INTEGER,
  resv_id                INTEGER,
  is_wash                INTEGER NOT NULL DEFAULT 0,
  wash_user_id           INTEGER REFERENCES staff(id),
  wash_user_name         TEXT NOT NULL DEFAULT '',
  items_cents            INTEGER NOT NULL DEFAULT 0,
  parts_cents            INTEGER NOT NULL DEFAULT 0,
  manager_fee_cents      INTEGER NOT NULL DEFAULT 0,
  other_fee_cents        INTEGER NOT NULL DEFAULT 0,
  card_cents             INTEGER NOT NULL DEFAULT 0,   -- part paid by member card
  total_cents            INTEGER NOT NULL DEFAULT 0,
  discount_cents         INTEGER NOT NULL DEFAULT 0,
  receivable_cents       INTEGER NOT NULL DEFAULT 0,
  finished_at            TEXT NOT NULL DEFAULT '',     -- work completed
  settled_at             TEXT NOT NULL DEFAULT '',
  settle_user_name       TEXT NOT NULL DEFAULT '',
  create_user_id         INTEGER REFERENCES staff(id),
  create_user_name       TEXT NOT NULL DEFAULT '',
  created_at             TEXT NOT NULL,
  updated_at             TEXT NOT NULL,
  UNIQUE (company_id, order_no)
);
CREATE INDEX orders_company_status ON orders(company_id, status);
CREATE INDEX orders_company_in_date ON orders(company_id, in_date);
CREATE INDEX orders_vehicle ON orders(vehicle_id);

-- Item lines (labour). card_id is set when a member card pays the line.
CREATE TABLE order_items (
  id                 INTEGER PRIMARY KEY,
  order_id           INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  seq                INTEGER NOT NULL,
  item_id            INTEGER REFERENCES repair_items(id),
  item_no            TEXT NOT NULL DEFAULT '',
  item_name          TEXT NOT NULL,
  wt_time            REAL NOT NULL DEFAULT 0,
  wt_money_cents     INTEGER NOT NULL DEFAULT 0,
  total_cents        INTEGER NOT NULL DEFAULT 0,
  card_no            TEXT NOT NULL DEFAULT '',
  card_id            INTEGER REFERENCES member_cards(id),
  precheck_id        INTEGER,
  repair_user_ids    TEXT NOT NULL DEFAULT '',
  repair_user_names  TEXT NOT NULL DEFAULT '',
  remark             TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_items_order ON order_items(order_id);

CREATE TABLE order_parts (
  id                INTEGER PRIMARY KEY,
  order_id          INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  seq               INTEGER NOT NULL,
  parts_id          INTEGER REFERENCES parts(id),
  parts_no          TEXT NOT NULL DEFAULT '',
  parts_name        TEXT NOT NULL,
  qty               REAL NOT NULL DEFAULT 0,
  spec              TEXT NOT NULL DEFAULT '',
  unit_id           TEXT NOT NULL DEFAULT '',
  unit_name         TEXT NOT NULL DEFAULT '',
  brand_id          TEXT NOT NULL DEFAULT '',
  brand_name        TEXT NOT NULL DEFAULT '',
  figure_id         TEXT NOT NULL DEFAULT '',
  figure_name       TEXT NOT NULL DEFAULT '',
  speed_level_id    TEXT NOT NULL DEFAULT '',
  speed_level_name  TEXT NOT NULL DEFAULT '',
  price_cents       INTEGER NOT NULL DEFAULT 0,
  cost_price_cents  INTEGER NOT NULL DEFAULT 0,
  total_cents       INTEGER NOT NULL DEFAULT 0,
  card_no           TEXT NOT NULL DEFAULT '',
  card_id           INTEGER REFERENCES member_cards(id),
  warehouse_id      INTEGER REFERENCES warehouses(id),
  warehouse_name    TEXT NOT NULL DEFAULT '',
  precheck_id       INTEGER,
  remark            TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_parts_order ON order_parts(order_id);

-- Other fees (towing, outside work...): fee_type is a key of dictionary "其他费用".
CREATE TABLE order_fees (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  seq            INTEGER NOT NULL,
  fee_type       TEXT NOT NULL,
  fee_type_name  TEXT NOT NULL DEFAULT '',
  price_cents    INTEGER NOT NULL DEFAULT 0,
  cost_cents     INTEGER NOT NULL DEFAULT 0,
  remark         TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_fees_order ON order_fees(order_id);

-- Precheck sheets ------------------------------------------------------------------------

CREATE TABLE prechecks (
  id                 INTEGER PRIMARY KEY,
  company_id         INTEGER NOT NULL REFERENCES companies(id),
  check_no           TEXT NOT NULL,
  status             TEXT NOT NULL,
  customer_id        INTEGER REFERENCES customers(id),
  vehicle_id         INTEGER REFERENCES vehicles(id),
  plate              TEXT NOT NULL DEFAULT '',
  vechile_name       TEXT NOT NULL DEFAULT '',
  model_id           INTEGER REFERENCES car_models(id),
  brand_id           INTEGER REFERENCES car_brands(id),
  brand_code         TEXT NOT NULL DEFAULT '',
  family_id          INTEGER REFERENCES car_families(id),
  customer_name      TEXT NOT NULL DEFAULT '',
  deliver_name       TEXT NOT NULL DEFAULT '',
  phone              TEXT NOT NULL DEFAULT '',
  in_date            TEXT NOT NULL DEFAULT '',
  in_mileage         INTEGER NOT NULL DEFAULT 0,
  vin                TEXT NOT NULL DEFAULT '',
  service_user_id    INTEGER REFERENCES staff(id),
  service_user_name  TEXT NOT NULL DEFAULT '',
  repair_user_id     INTEGER REFERENCES staff(id),
  repair_user_name   TEXT NOT NULL DEFAULT '',
  create_user_id     INTEGER REFERENCES staff(id),
  create_user_name   TEXT NOT NULL DEFAULT '',
  created_at         TEXT NOT NULL,
  updated_at         TEXT NOT NULL,
  UNIQUE (company_id, check_no)
);

-- Advised work of a sheet. status is the text shown ("待处理", "已转维修"); order_id is the
-- repair order a line was turned into.
CREATE TABLE precheck_items (
  id              INTEGER PRIMARY KEY,
  precheck_id     INTEGER NOT NULL REFERENCES prechecks(id) ON DELETE CASCADE,
  seq             INTEGER NOT NULL,
  item_id         INTEGER REFERENCES repair_items(id),
  item_no         TEXT NOT NULL DEFAULT '',
  item_name       TEXT NOT NULL,
  wt_time         REAL NOT NULL DEFAULT 0,
  wt_money_cents  INTEGER NOT NULL DEFAULT 0,
  total_cents     INTEGER NOT NULL DEFAULT 0,
  category_id     INTEGER REFERENCES precheck_categories(id),
  category_name   TEXT NOT NULL DEFAULT '',
  adv_method      TEXT NOT NULL DEFAULT '2',   -- "2" 维修, "3" 更换
  status          TEXT NOT NULL,
  order_id        INTEGER REFERENCES orders(id),
  remark          TEXT NOT NULL DEFAULT ''
);
CREATE INDEX precheck_items_sheet ON precheck_items(precheck_id);

CREATE TABLE precheck_parts (
  id                INTEGER PRIMARY KEY,
  precheck_id       INTEGER NOT NULL REFERENCES prechecks(id) ON DELETE CASCADE,
  seq               INTEGER NOT NULL,
  parts_id          INTEGER REFERENCES parts(id),
  parts_no          TEXT NOT NULL DEFAULT '',
  parts_name        TEXT NOT NULL,
  qty               REAL NOT NULL DEFAULT 0,
  spec              TEXT NOT NULL DEFAULT '',
  unit_id           TEXT NOT NULL DEFAULT '',
  unit_name         TEXT NOT NULL DEFAULT '',
  brand_id          TEXT NOT NULL DEFAULT '',
  brand_name        TEXT NOT NULL DEFAULT '',
  figure_id         TEXT NOT NULL DEFAULT '',
  figure_name       TEXT NOT NULL DEFAULT '',
  speed_level_id    TEXT NOT NULL DEFAULT '',
  speed_level_name  TEXT NOT NULL DEFAULT '',
  price_cents       INTEGER NOT NULL DEFAULT 0,
  cost_price_cents  INTEGER NOT NULL DEFAULT 0,
  total_cents       INTEGER NOT NULL DEFAULT 0,
  category_id       INTEGER REFERENCES precheck_categories(id),
  category_name     TEXT NOT NULL DEFAULT '',
  adv_method        TEXT NOT NULL DEFAULT '3',
  status            TEXT NOT NULL,
  order_id          INTEGER REFERENCES orders(id),
  remark            TEXT NOT NULL DEFAULT ''
);
CREATE INDEX precheck_parts_sheet ON precheck_parts(precheck_id);

-- Reservations ---------------------------------------------------------------------------

-- repair_type is a key of "预约类型" (its "洗车" value leads to a wash order), resv_model a key
-- of "预约方式". order_id and arrived_at are set when the reservation becomes an order.
CREATE TABLE reservations (
  id                INTEGER PRIMARY KEY,
  company_id        INTEGER NOT NULL REFERENCES companies(id),
  resv_no           TEXT NOT NULL,
  status            TEXT NOT NULL,
  customer_id       INTEGER REFERENCES customers(id),
  vehicle_id        INTEGER REFERENCES vehicles(id),
  plate             TEXT NOT NULL DEFAULT '',
  vechile_name      TEXT NOT NULL DEFAULT '',
  model_id          INTEGER REFERENCES car_models(id),
  brand_id          INTEGER REFERENCES car_brands(id),
  brand_code        TEXT NOT NULL DEFAULT '',
  family_id         INTEGER REFERENCES car_families(id),
  customer_name     TEXT NOT NULL DEFAULT '',
  phone             TEXT NOT NULL DEFAULT '',
  resv_date         TEXT NOT NULL,              -- day, or day and time
  repair_type       TEXT NOT NULL DEFAULT '',
  resv_model        TEXT NOT NULL DEFAULT '',
  resv_content      TEXT NOT NULL DEFAULT '',
  order_id          INTEGER REFERENCES orders(id),
  arrived_at        TEXT NOT NULL DEFAULT '',
  create_user_id    INTEGER REFERENCES staff(id),
  create_user_name  TEXT NOT NULL DEFAULT '',
  created_at        TEXT NOT NULL,
  updated_at        TEXT NOT NULL,
  UNIQUE (company_id, resv_no)
);
CREATE INDEX reservations_company_status ON reservations(company_id, status, resv_date);

-- Parts sales over the counter -------------------------------------------------------------

CREATE TABLE sales (
  id                INTEGER PRIMARY KEY,
  company_id        INTEGER NOT NULL REFERENCES companies(id),
  sale_no           TEXT NOT NULL,
  status            TEXT NOT NULL,
  customer_id       INTEGER REFERENCES customers(id),
  customer_name     TEXT NOT NULL DEFAULT '',
  phone             TEXT NOT NULL DEFAULT '',
  plate             TEXT NOT NULL DEFAULT '',
  sale_date         TEXT NOT NULL,
  sale_user_id      INTEGER REFERENCES staff(id),   -- the sales person ("销售人员")
  sale_user_name    TEXT NOT NULL DEFAULT '',
  remark            TEXT NOT NULL DEFAULT '',
  total_cents       INTEGER NOT NULL DEFAULT 0,
  discount_cents    INTEGER NOT NULL DEFAULT 0,
  receivable_cents  INTEGER NOT NULL DEFAULT 0,
  settled_at        TEXT NOT NULL DEFAULT '',
  settle_user_name  TEXT NOT NULL DEFAULT '',
  created_at        TEXT NOT NULL,
  updated_at        TEXT NOT NULL,
  UNIQUE (company_id, sale_no)
);

CREATE TABLE sale_parts (
  id                INTEGER PRIMARY KEY,
  sale_id           INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  seq               INTEGER NOT NULL,
  parts_id          INTEGER REFERENCES parts(id),
  parts_no          TEXT NOT NULL DEFAULT '',
  parts_name        TEXT NOT NULL,
  qty               REAL NOT NULL DEFAULT 0,
  spec              TEXT NOT NULL DEFAULT '',
  unit_id           TEXT NOT NULL DEFAULT '',
  unit_name         TEXT NOT NULL DEFAULT '',
  brand_id          TEXT NOT NULL DEFAULT '',
  brand_name        TEXT NOT NULL DEFAULT '',
  figure_id         TEXT NOT NULL DEFAULT '',
  figure_name       TEXT NOT NULL DEFAULT '',
  speed_level_id    TEXT NOT NULL DEFAULT '',
  speed_level_name  TEXT NOT NULL DEFAULT '',
  price_cents       INTEGER NOT NULL DEFAULT 0,
  cost_price_cents  INTEGER NOT NULL DEFAULT 0,
  total_cents       INTEGER NOT NULL DEFAULT 0,
  warehouse_id      INTEGER REFERENCES warehouses(id),
  warehouse_name    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sale_parts_sale ON sale_parts(sale_id);

-- Motor-insurance orders -------------------------------------------------------------------

-- premium_cents and tax_cents come back from the insurance platform with the quotation.
CREATE TABLE insurance_orders (
  id                 INTEGER PRIMARY KEY,
  company_id         INTEGER NOT NULL REFERENCES companies(id),
  order_no           TEXT NOT NULL,
  status             TEXT NOT NULL,
  customer_id        INTEGER REFERENCES customers(id),
  vehicle_id         INTEGER REFERENCES vehicles(id),
  plate              TEXT NOT NULL DEFAULT '',
  plate_type         TEXT NOT NULL DEFAULT '',
  vechile_name       TEXT NOT NULL DEFAULT '',
  model_id           INTEGER REFERENCES car_models(id),
  vin                TEXT NOT NULL DEFAULT '',
  engine_no          TEXT NOT NULL DEFAULT '',
  driving_reg_date   TEXT NOT NULL DEFAULT '',
  customer_type      TEXT NOT NULL DEFAULT '',   -- "1" person, "2" organisation
  customer_name      TEXT NOT NULL DEFAULT '',
  card_num           TEXT NOT NULL DEFAULT '',   -- identity card or licence number
  sex                TEXT NOT NULL DEFAULT '',
  customer_address   TEXT NOT NULL DEFAULT '',
  contact_tel        TEXT NOT NULL DEFAULT '',
  insurance_id       INTEGER REFERENCES insurance_companies(id),
  insurance_name     TEXT NOT NULL DEFAULT '',
  remark             TEXT NOT NULL DEFAULT '',
  premium_cents      INTEGER NOT NULL DEFAULT 0,
  tax_cents          INTEGER NOT NULL DEFAULT 0,
  discount_cents     INTEGER NOT NULL DEFAULT 0,
  create_user_id     INTEGER REFERENCES staff(id),
  create_user_name   TEXT NOT NULL DEFAULT '',
  created_at         TEXT NOT NULL,
  updated_at         TEXT NOT NULL,
  UNIQUE (company_id, order_no)
);

CREATE TABLE insurance_order_lines (
  id                 INTEGER PRIMARY KEY,
  order_id           INTEGER NOT NULL REFERENCES insurance_orders(id) ON DELETE CASCADE,
  insurance_type_id  INTEGER NOT NULL REFERENCES insurance_types(id),
  type_name          TEXT NOT NULL,
  limit_text         TEXT NOT NULL DEFAULT '',   -- cover limit in units of 10000 yuan
  price_cents        INTEGER NOT NULL DEFAULT 0
);

-- The owner's document photos; file_name lies below <img>/<CpCode>/Insurance/<folder>/small/.
CREATE TABLE insurance_order_photos (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES insurance_orders(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL,    -- 'DrivingFace', 'CardNumFace', 'CardNumSide', 'BusinessLicense'
  file_name  TEXT NOT NULL,
  UNIQUE (order_id, kind)
);

-- Settlements ----------------------------------------------------------------------------

-- One payment of one order (doc_kind 'repair', 'wash' or 'sale'), with up to two methods
-- (keys of "结算方式一" and "结算方式二"). What is due and not received stays on the
-- customer's account as credit (credit_cents, "挂账").
CREATE TABLE settlements (
  id                INTEGER PRIMARY KEY,
  company_id        INTEGER NOT NULL REFERENCES companies(id),
  settle_no         TEXT NOT NULL,
  doc_kind          TEXT NOT NULL,
  doc_id            INTEGER NOT NULL,
  doc_no            TEXT NOT NULL DEFAULT '',
  customer_id       INTEGER REFERENCES customers(id),
  customer_name     TEXT NOT NULL DEFAULT '',
  plate             TEXT NOT NULL DEFAULT '',
  card_no           TEXT NOT NULL DEFAULT '',
  total_cents       INTEGER NOT NULL DEFAULT 0,
  discount_cents    INTEGER NOT NULL DEFAULT 0,
  receivable_cents  INTEGER NOT NULL DEFAULT 0,
  method1           TEXT NOT NULL DEFAULT '',
  method1_name      TEXT NOT NULL DEFAULT '',
  received1_cents   INTEGER NOT NULL DEFAULT 0,
  method2           TEXT NOT NULL DEFAULT '',
  method2_name      TEXT NOT NULL DEFAULT '',
  received2_cents   INTEGER NOT NULL DEFAULT 0,
  credit_cents      INTEGER NOT NULL DEFAULT 0,
  credit_paid       INTEGER NOT NULL DEFAULT 0,   -- the credit was paid later
  settle_date       TEXT NOT NULL,
  settle_user_id    INTEGER REFERENCES staff(id),
  settle_user_name  TEXT NOT NULL DEFAULT '',
  created_at        TEXT NOT NULL,
  UNIQUE (company_id, settle_no)
);
CREATE INDEX settlements_doc ON settlements(doc_kind, doc_id);
CREATE INDEX settlements_company_date ON settlements(company_id, settle_date);
CREATE INDEX settlements_customer ON settlements(customer_id);

-- Follow-up ------------------------------------------------------------------------------

-- Reminder messages sent to customers (rtype "baoyang", "baoxian", "nianjian", ...).
CREATE TABLE reminders_sent (
  id           INTEGER PRIMARY KEY,
  company_id   INTEGER NOT NULL REFERENCES companies(id),
  customer_id  INTEGER REFERENCES customers(id),
  vehicle_id   INTEGER REFERENCES vehicles(id),
  plate        TEXT NOT NULL DEFAULT '',
  rtype        TEXT NOT NULL,
  sent_at      TEXT NOT NULL,
  sent_by      INTEGER REFERENCES staff(id)
);
CREATE INDEX reminders_sent_vehicle ON reminders_sent(vehicle_id, rtype);

CREATE TABLE suggestions (
  id          INTEGER PRIMARY KEY,
  staff_id    INTEGER NOT NULL REFERENCES staff(id),
  user_name   TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
`
