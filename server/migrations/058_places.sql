-- Named places of the development server's map stand-in (GCJ-02, as Chinese maps give them): what
-- the place picker offers around a position and what names a position the browser reports.
CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- The street it is on, the part of the address a position is named by beside the place's name.
  street TEXT NOT NULL,
  address TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL
);
CREATE INDEX places_position ON places(latitude, longitude);
