// XML for the carriers that speak SOAP or XML over HTTP: envelopes built and answers read by the
// XML library, so that no value from a tracking number or a carrier changes the document's shape.
import { createRequire } from 'node:module';
import type { XMLBuilder, XMLBuilderConstructor } from 'fast-xml-builder';
import type { XMLParser } from 'fast-xml-parser';
import { CarrierCallFailed, type CarrierAnswer } from './carrier-http.js';
import { record } from './answer-mapping.js';

const SOAP_ENV = 'http://schemas.xmlsoap.org/soap/envelope/';

// Loaded on first use: a server whose carriers all answer JSON, or the sandbox, never pays for them at start.
const require = createRequire(import.meta.url);
let builder: XMLBuilder | undefined;
let parser: XMLParser | undefined;

function xmlBuilder(): XMLBuilder {
  const { default: Builder } = require('fast-xml-builder') as { default: XMLBuilderConstructor };
  builder ??= new Builder({ ignoreAttributes: false, attributeNamePrefix: '@_', suppressEmptyNode: false });
  return builder;
}

function xmlParser(): XMLParser {
  const { XMLParser: Parser } = require('fast-xml-parser') as { XMLParser: typeof XMLParser };
  parser ??= new Parser({
    removeNSPrefix: true,
    ignoreAttributes: true,
    parseTagValue: false,
    trimValues: true,
    // XML's own entities only; HTML's named ones stay as written (the library's default).
    processEntities: true,
  });
  return parser;
}

/** A SOAP 1.1 envelope around the given body (and header), namespaces declared on the envelope. */
export function envelope(namespaces: Record<string, string>, body: Record<string, unknown>, header?: Record<string, unknown>): string {
  const attributes = Object.fromEntries(Object.entries(namespaces).map(([prefix, uri]) => [`@_xmlns:${prefix}`, uri]));
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    xmlBuilder().build({ 'soap:Envelope': { '@_xmlns:soap': SOAP_ENV, ...attributes, ...(header ? { 'soap:Header': header } : {}), 'soap:Body': body } })
  );
}

/** Parses an XML answer, namespace prefixes dropped. Documents with a DOCTYPE are refused: no carrier needs one. */
export function parseXml(answer: CarrierAnswer): Record<string, unknown> {
  const text = answer.body.trim();
  if (!text.startsWith('<') || /<!DOCTYPE/i.test(text)) throw new CarrierCallFailed(`answer ${answer.status} is not XML`, answer.status);
  try {
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- validation refuses malformed XML; its replacement package is not one we carry
    return record(xmlParser().parse(text, true));
  } catch {
    throw new CarrierCallFailed(`answer ${answer.status} is not well-formed XML`, answer.status);
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return Object.values(value).map(textOf).filter(Boolean).join(' ');
  return '';
}

/** The SOAP body, and the text of its fault when it holds one (code, reason and detail together). */
export function soapParts(answer: CarrierAnswer): { body: Record<string, unknown>; fault?: string } {
  const body = record(record(parseXml(answer)['Envelope'])['Body']);
  if (body['Fault'] === undefined) return { body };
  return { body, fault: textOf(body['Fault']).replace(/\s+/g, ' ').trim().slice(0, 300) };
}

/** The SOAP body, or the fault thrown as a failure. */
export function soapBody(answer: CarrierAnswer): Record<string, unknown> {
  const { body, fault } = soapParts(answer);
  if (fault !== undefined) throw new CarrierCallFailed(`SOAP fault: ${fault.slice(0, 200)}`, answer.status);
  return body;
}
