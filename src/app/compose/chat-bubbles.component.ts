import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AttachmentComponent } from '../widgets/attachment.component';
import type { Id } from '../core/api-types';
import type { AttachmentLike } from '../core/attachment';

/** A message as its bubble shows it. */
export interface ChatBubble {
  readonly id: Id;
  readonly content: string;
  readonly created: Date | null;
  readonly mine: boolean;
  readonly uploads: readonly AttachmentLike[];
}

/**
 * A run of a chat's bubbles, drawn together. Its box keeps its layout and painting to
 * itself, so drawing older runs above it neither lays out nor paints again the bubbles
 * already drawn; and, its input unchanged, it is not checked again either.
 */
@Component({
  selector: 'chat-bubbles',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AttachmentComponent, DatePipe],
  template: `
    @for (message of messages(); track message.id) {
      <div class="bubble" data-testid="chat-bubble" [class.mine]="message.mine" [attr.data-message-id]="message.id">
        <p class="text" data-testid="chat-bubble-text">{{ message.content }}</p>
        @if (message.uploads.length) {
          <div class="uploads">
            @for (upload of message.uploads; track $index) {
              <attachment [attachment]="upload" [preview]="true"></attachment>
            }
          </div>
        }
        <span class="time">{{ message.created | date: dateFormat }}</span>
      </div>
    }
  `,
  styleUrl: './chat-bubbles.component.scss',
})
export class ChatBubblesComponent {
  static readonly DATE_FORMAT = 'd/M/yy H:mm';

  readonly messages = input.required<readonly ChatBubble[]>();
  protected readonly dateFormat = ChatBubblesComponent.DATE_FORMAT;
}
