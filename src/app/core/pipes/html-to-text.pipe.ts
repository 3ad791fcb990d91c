import { Pipe, PipeTransform } from '@angular/core';
import { decodeEntities } from '../html';

/**
 * What a page never shows as text, in the order a parser meets it: a comment (which
 * may hold what looks like a tag), a script or style with its raw text up to its own end
 * tag, or the end of the text when that never comes.
 */
const HIDDEN_RAW = /<!--[\s\S]*?(?:-->|$)|<(script|style)(?=[\s/>])[^>]*>[\s\S]*?(?:<\/\1(?=[\s/>])[^>]*>|$)/gi;
/** A template holding no other template; templates nest, so they go from the innermost out. */
const INNERMOST_TEMPLATE = /<template(?=[\s/>])[^>]*>(?:(?!<template(?=[\s/>]))[\s\S])*?(?:<\/template(?=[\s/>])[^>]*>|$)/gi;

/**
 * Plain text of an HTML text: what is never shown dropped, the other tags removed,
 * character references decoded. The result may hold "<" again (from "&lt;"), so bind
 * it only as text.
 */
@Pipe({ name: 'htmlToText' })
export class HtmlToTextPipe implements PipeTransform {
  transform(html: string | null | undefined): string {
    if (html === null || html === undefined) return '';
    let text = String(html).replace(HIDDEN_RAW, '');
    for (let before = ''; before !== text;) {
      before = text;
      text = text.replace(INNERMOST_TEMPLATE, '');
    }
    return decodeEntities(text.replace(/<[^>]+>/g, ''));
  }
}
