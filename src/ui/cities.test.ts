import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { bookOf, type AirportFileRow } from "./airports";
import { cityChoice, cityName, cityTable } from "./cities";

const shipped = (path: string): unknown =>
  JSON.parse(readFileSync(new URL(`../../public/${path}`, import.meta.url), "utf8"));
const book = bookOf(shipped("airports.json") as AirportFileRow[]);
const file = shipped("data/city-airports.json") as Record<string, string[]>;
const table = cityTable(file);

describe("the name of a city's entry, from its airports' cities", () => {
  it.each([
    ["rome", "Rome"], // the key names the city
    ["tokyo", "Tokyo"], // one airport serves Narita, one Tokyo
    ["sao paulo", "São Paulo"], // accents come from the list
    ["istanbul", "Istanbul"], // "Arnavutköy, Istanbul"
    ["shanghai", "Shanghai"], // "Shanghai (Pudong)"
    ["washington dc", "Washington"], // the key begins with it
    ["taipei", "Taipei City"], // it begins with the key
    ["nyc", "New York"], // two of three airports
    ["la", "Los Angeles"], // all differ: the first airport's
  ])("%j → %j", (key, name) => {
    expect(cityName(key, file[key]!, book)).toBe(name);
  });

  it("falls back to the key in title case when no airport has a city", () => {
    expect(cityName("bay area", ["XXA", "XXB"], book)).toBe("Bay Area");
  });
});

it("offers a city for its name however it is written, with every code", () => {
  expect(cityChoice("  São   PAULO ", table, book, [])).toEqual({ name: "São Paulo", codes: ["GRU", "CGH"] });
  expect(cityChoice("rome", table, book, ["FCO"])).toEqual({ name: "Rome", codes: ["FCO", "CIA"] });
  expect(cityChoice("berlin", table, book, [])).toBeNull(); // one airport
  expect(cityChoice("rom", table, book, [])).toBeNull();
});
