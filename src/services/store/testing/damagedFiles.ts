// Data files that a load must refuse, each with the words its error gives.

const validSession = '{"id":"a","startedAt":"2024-01-01T10:00:00.000"}';

export const DAMAGED_FILES: readonly (readonly [string, string | Uint8Array, RegExp])[] = [
  ["text that is not JSON", "{sessions:", /not JSON/],
  ["JSON cut short", '{"sessions":[', /not JSON/],
  ["an empty file", "", /not JSON/],
  ["bytes that are not UTF-8", new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]), /not UTF-8/],
  ["a top-level array", "[]", /holds an array, not an object/],
  ["a top level of null", "null", /holds null, not an object/],
  ["a top-level boolean", "true", /holds a boolean, not an object/],
  ["a session of null", '{"sessions":[null]}', /"sessions"\[0\] is null, not an object/],
  ["a record that is a boolean", '{"prs":[false]}', /"prs"\[0\] is a boolean, not an object/],
  ["sessions that are not an array", '{"sessions":{}}', /"sessions" is an object, not an array/],
  ["a session that is not an object", '{"sessions":[1]}', /"sessions"\[0\] is a number/],
  ["prs that are a string", `{"sessions":[${validSession}],"prs":"x"}`, /"prs" is a string/],
  [
    "a broken record after good ones",
    `{"sessions":[${validSession},{"id":"b","startedAt":"yesterday"}]}`,
    /WorkoutSession\.startedAt/,
  ],
];
