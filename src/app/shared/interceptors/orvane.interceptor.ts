import { HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

/** STUB — replaced by the real request pipeline. */
@Injectable({ providedIn: 'root' })
export class OrvaneInterceptor {
  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    return next(req);
  }
}

export const orvaneInterceptor: HttpInterceptorFn = (req, next) => inject(OrvaneInterceptor).intercept(req, next);
