-- The store an application is for, as the application list names it: the user's store name
-- when the application was filed.
ALTER TABLE merchant_applications ADD COLUMN store_name TEXT NOT NULL DEFAULT '';
